/*
 * Saves a downloaded certificate through openMfcDocument and looks at the two visible effects: the
 * files in the export folder and the documents handed over for opening. The first call succeeds;
 * the second runs with writes made to fail. The download itself goes through the real repository
 * against the fake cabinet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCabinetTestApp, type CabinetTestApp } from '../../../../testing/cabinet-test-app';
import { mfcRepositoryProvider } from '../cabinet-providers';
import { openMfcDocument, type DocumentOpening } from './open-mfc-document';

let h: CabinetTestApp;
afterEach(async () => {
  await h.close();
});

const application = 'a1f0c6d2-0001-4000-8000-000000000001';

describe('openMfcDocument over HTTP', () => {
  it('writes the document into the export folder and opens it; a failed write leaves no file and opens nothing', async () => {
    h = await startCabinetTestApp();
    const snacks: string[] = [];
    // Stands in for the page: it reports itself as still shown, picks "open" without asking, and
    // collects messages in an array for the check below.
    const opening: DocumentOpening = {
      accountSession: h.session,
      files: h.platform.files,
      share: h.platform.share,
      applicationId: application,
      isShown: () => true,
      chooseAction: async () => 'open',
      snack: (text) => snacks.push(text),
    };
    const repository = await h.store.get(mfcRepositoryProvider);
    const fetchCertificate = () => repository.downloadDocument(application, 'doc-a1-certificate', true);
    // The folder is named after the student, so exports of different accounts stay apart.
    const folder = `course_exports/${h.session.studentId}`;
    const listed = async () => (await h.platform.files.list('support', folder)).map((entry) => entry.path);

    await openMfcDocument(opening, fetchCertificate, 'Справка');
    // The file name joins the application id and the given title, with the extension that fits the
    // downloaded type.
    expect(await listed()).toEqual([`${folder}/mfc_${application}_Справка.pdf`]);
    expect(h.platform.share.opened).toMatchObject([{ dir: 'support', path: `${folder}/mfc_${application}_Справка.pdf`, mimeType: 'application/pdf' }]);

    h.platform.files.failWritesWith = new Error('No space left on device');
    // A different title is used, so a file left behind by the failed write would appear as a
    // second entry in the listing.
    await openMfcDocument(opening, fetchCertificate, 'Справка повторно');
    expect(snacks).toEqual(['Не удалось сохранить документ.']);
    expect(await listed()).toEqual([`${folder}/mfc_${application}_Справка.pdf`]);
    // Still the one opening from the first call: the failure ended in a message, not in an attempt
    // to open a missing file.
    expect(h.platform.share.opened).toHaveLength(1);
  });
});
