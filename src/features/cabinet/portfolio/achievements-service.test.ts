/*
 * These tests drive the service through a fake server, real PDF files and the compressor, and
 * check what was sent, what was reported and what was left on disk. Most follow one submission
 * along its path: check the file, shrink it if needed, create the record, upload the scan. The
 * line that matters is the creation of the record, since failures before it are thrown and a
 * refused upload after it is answered with the id. The rest covers the dictionaries, the ПГАС
 * application and the download limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/errors';
import { moscowDate } from '../../../core/dates';
import { firstStudentId } from '../../../../testing/fakes/tesmor-records-routes';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import type { LocalFileRef } from '../../account';
import { PdfCompressor } from '../pdf/pdf-compressor';
import { pagesPdf } from '../pdf/pdf-test-files';
import type { UploadProgress } from '../upload-progress';
import { AchievementsService, DownloadTooLargeError, type AchievementSubmission } from './achievements-service';

let h: TestApp;
let service: AchievementsService;
/**
 * Collects the progress reports of the current test in the order they came; emptied before each
 * test.
 */
let reports: UploadProgress[];
beforeEach(async () => {
  h = await startTestApp({ signedIn: 'student' });
  const files = h.platform.files;
  service = new AchievementsService(h.api, new PdfCompressor({ files }), files);
  reports = [];
});
afterEach(async () => {
  await h.close();
});

/**
 * Puts a file where the service will look for it: in the temporary directory, under a path shaped
 * like a file picker's.
 */
async function picked(name: string, bytes: Uint8Array): Promise<LocalFileRef> {
  const file = { dir: 'temporary', path: `file_picker/1/0/${name}` } as const;
  await h.platform.files.writeBytes(file.dir, file.path, bytes);
  return file;
}

const submission = (file: LocalFileRef, fileName: string): AchievementSubmission => ({
  title: 'Олимпиада',
  directionId: 1,
  subTypeId: 112,
  eventDate: moscowDate(2025, 2, 7),
  ratio: 1,
  fileName,
  file,
  // Reports are recorded instead of shown, so a test can compare the full sequence of fractions
  // and messages.
  onProgress: (progress) => reports.push(progress),
});

const temporaryFiles = async () => (await h.platform.files.list('temporary', '')).filter((entry) => !entry.isDirectory).map((entry) => entry.path);
/**
 * Turns a rejection into a value. If the work succeeds the result is undefined, so checks on kind
 * and message then fail instead of passing unnoticed.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => undefined, (error: unknown) => error as ApiFailure);

describe('submitAchievement', () => {
  it('sends a scan of at most 2 MiB as it is: the body in the server key order, then the upload', async () => {
    // 1.9 MiB is 1 992 294 bytes, just under the limit of 2 097 152, so no compression may start.
    const bytes = await pagesPdf([[595, 842]], Math.floor(1.9 * 1_048_576));
    const result = await service.submitAchievement(submission(await picked('scan.pdf', bytes), 'scan.pdf'));

    expect(result).toEqual({ achievementId: 42 });
    // The first report is already 0.84: the range up to 0.8 belongs to compression, which is
    // skipped here.
    expect(reports.map((report) => report.fraction)).toEqual([0.84, 0.92, 1]);
    const [created] = h.fake.portfolio.state.created;
    // Compared as text, not as parsed JSON, because key order and the fraction in 1.0 would both
    // be lost by parsing.
    expect(created!.text).toBe(
      '{"Date":"2025-03-07T00:00:00.000","Document":null,"SubTypeId":112,"Ratio":1.0,"IsUsedForGrants":true,"ContestName":"Олимпиада",' +
        '"HasScan":true,"DirectionId":1,"UpdateScanAndDocumentFields":true,"ScanFilename":"scan.pdf"}',
    );
    const [upload] = h.fake.portfolio.state.uploads;
    expect([upload!.status, upload!.fileName, upload!.contentType, upload!.bytes!.length]).toEqual([201, 'scan.pdf', 'application/octet-stream', bytes.length]);
  });

  it('compresses a 5 MiB "Диплом.PDF" first, uploads the copy under its name and deletes it', async () => {
    // The upper-case extension matters as well as the size: the name check ignores case, so this
    // file must get past it and on to compression.
    const file = await picked('Диплом.PDF', await pagesPdf([[595, 842]], 5 * 1_048_576));
    const result = await service.submitAchievement(submission(file, 'Диплом.PDF'));

    expect(result.uploadFailure).toBeUndefined();
    // The last three reports are creation, upload and completion; whatever precedes them came from
    // the compressor.
    const compression = reports.slice(0, -3);
    expect(compression.length).toBeGreaterThan(0);
    // The compressor's own fraction is multiplied by 0.8, so even its finished state of 1 stays
    // below the 0.84 that marks creation.
    expect(compression.every((report) => report.fraction <= 0.8)).toBe(true);
    expect(compression[0]).toEqual({ fraction: 0, message: 'Сжатие PDF: страница 1 из 1' });
    expect(reports.slice(-3).map((report) => report.message)).toEqual(['Создание записи достижения…', 'Загрузка PDF на сервер…', 'Достижение загружено']);
    // The record has to name the file that is really uploaded, so the copy's name appears here and
    // in the upload, not the picked one.
    expect(JSON.parse(h.fake.portfolio.state.created[0]!.text)).toMatchObject({ ScanFilename: 'Диплом_compressed.pdf' });
    const [upload] = h.fake.portfolio.state.uploads;
    expect(upload!.fileName).toBe('Диплом_compressed.pdf');
    expect(upload!.bytes!.length).toBeLessThanOrEqual(2_097_152);
    // A PDF starts with these five characters, which shows that the uploaded copy is still a PDF
    // and not just a smaller file.
    expect(new TextDecoder().decode(upload!.bytes!.subarray(0, 5))).toBe('%PDF-');
    expect((await temporaryFiles()).filter((path) => path.includes('_compressed_'))).toEqual([]);
  });

  it.each([
    ['a file that is no PDF by name', 'report.docx', true],
    ['a path that no longer exists', 'scan.pdf', false],
  ])('%s is refused before any request', async (_name, fileName, exists) => {
    // The first case has a real file and fails on its name alone; the second has a fitting name
    // and fails because nothing is found at its path.
    const file = exists ? await picked(fileName, new Uint8Array(10)) : { dir: 'temporary', path: 'file_picker/9/0/scan.pdf' } as const;
    const failure = await failureOf(service.submitAchievement(submission(file, fileName)));
    expect([failure?.kind.name, failure?.message]).toEqual(['validation', 'Выбранный PDF-файл недоступен.']);
    expect(h.fake.requestsTo('POST', '/api/Portfolio/:id')).toEqual([]);
  });

  it('a record reply without an id is a contract failure', async () => {
    // The request itself succeeds here, but without an id the scan has no address to go to, so the
    // submission stops before the upload.
    h.fake.portfolio.answerCreatedIdAs('empty');
    const failure = await failureOf(service.submitAchievement(submission(await picked('scan.pdf', await pagesPdf([[100, 100]])), 'scan.pdf')));
    expect([failure?.kind.name, failure?.message]).toEqual(['contract', 'Сервер не вернул ID созданного достижения.']);
    expect(h.fake.portfolio.state.uploads).toEqual([]);
  });

  it('the id written as a JSON text is read', async () => {
    h.fake.portfolio.answerCreatedIdAs('text');
    expect(await service.submitAchievement(submission(await picked('scan.pdf', await pagesPdf([[100, 100]])), 'scan.pdf'))).toEqual({ achievementId: 42 });
  });

  it('an upload answered 500 after the record exists: the id with a server failure, the copy deleted', async () => {
    h.fake.portfolio.failUploads(500);
    // 3 MiB forces a compressed copy, so the test can also show that the copy is removed when the
    // upload fails.
    const file = await picked('big.pdf', await pagesPdf([[595, 842]], 3 * 1_048_576));
    const result = await service.submitAchievement(submission(file, 'big.pdf'));
    expect(result.achievementId).toBe(42);
    expect(result.uploadFailure?.kind.name).toBe('server');
    expect(h.logLines).toContain('[AchievementsService] Record created; upload failed: server');
    expect((await temporaryFiles()).filter((path) => path.includes('_compressed_'))).toEqual([]);
    // Progress stops at the report made before the upload; 1 is sent only after the server has
    // taken the file.
    expect(reports.at(-1)?.fraction).toBe(0.92);
  });

  it('an upload answered 401 is sent again after the renewal and succeeds', async () => {
    h.fake.portfolio.failUploads(401);
    const result = await service.submitAchievement(submission(await picked('scan.pdf', await pagesPdf([[100, 100]])), 'scan.pdf'));
    expect(result).toEqual({ achievementId: 42 });
    // Both attempts reach the server, but the caller sees plain success without uploadFailure. The
    // record is not created again, as only the upload is repeated.
    expect(h.fake.portfolio.state.uploads.map((upload) => upload.status)).toEqual([401, 201]);
  });
});

describe('the dictionaries', () => {
  it('read the base score from a number, a text with a comma, a word or nothing', async () => {
    expect((await service.fetchDirections()).slice(0, 2)).toEqual([
      { id: 1, name: 'Научно-исследовательская деятельность' },
      { id: 2, name: 'Общественная деятельность' },
    ]);
    expect(await service.fetchWorkTypes(2)).toEqual([{ id: 21, name: 'Участие в общественной работе' }]);
    // A text with a decimal comma is read as 2.5, while a word and a missing value both become
    // undefined rather than 0, so an unknown score stays distinct from a zero one.
    expect((await service.fetchWorkSubTypes(11)).map((item) => item.baseScore)).toEqual([3, 2.5, undefined, undefined]);
  });

  it('a failing list, or an item without a name, fails as it comes', async () => {
    h.fake.portfolio.failDictionary('workTypes');
    expect((await failureOf(service.fetchWorkTypes(1)))?.kind.name).toBe('server');
    // The item has an id but no name. The whole list is refused, so no nameless choice can reach
    // the form.
    h.fake.portfolio.override('/api/Dict/GetDictPortfolioDirections', { json: [{ Id: 1 }] });
    await expect(service.fetchDirections()).rejects.toThrow('Dictionary item.Name is missing');
  });
});

describe('the ПГАС application and the downloads', () => {
  it('posts the application with no body to the student and direction', async () => {
    await service.submitPgasRequest(1);
    // The student and the direction travel in the address alone, hence the body length of 0.
    expect(h.fake.portfolio.state.pgasApplications.map((entry) => [entry.studentId, entry.directionId, entry.status, entry.body.length])).toEqual([[firstStudentId, 1, 200, 0]]);
  });

  // A chunked reply does not announce its length, so its size shows only while it is being read;
  // the plain case is tested beside it because the two can be refused at different moments.
  it.each([false, true])('a scan over 20 MiB (chunked: %s) fails as too large', async (chunked) => {
    h.fake.portfolio.oversizeScan(firstStudentId, 1001, { chunked });
    await expect(service.get(`/api/Files/portfolio/${firstStudentId}/1001`)).rejects.toBeInstanceOf(DownloadTooLargeError);
  });
});
