/*
 * Runs the share service over in-memory files and an in-memory share menu, checking how platform
 * failures become exceptions with a text for the user, and how a save target chosen earlier
 * reaches the platform call.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { PlatformChannelError } from '../../platform/platform-errors';
import { createMemoryFileShare, needsFreshTapCode } from '../../platform/share/file-share';
import { FileShareException, FileShareService, ShareNeedsTapException } from './file-share-service';

/**
 * The archive is written first because the service checks that the file exists before it calls the
 * platform; without it each failure row would end in «Архив курса не найден.» instead. Null lets
 * the calls succeed.
 */
async function serviceWith(failShareWith: Error | null) {
  const files = createMemoryFiles();
  await files.writeText('support', 'course_exports/7/42/exports/Алгебра-offline.zip', 'zip');
  const share = createMemoryFileShare();
  share.failShareWith = failShareWith;
  return { service: new FileShareService(files, share), share };
}

describe('FileShareService', () => {
  // The tap code selects the narrower exception with a fixed text. Another platform error keeps
  // its non-empty message, and an unrelated error's "boom" is replaced by the general sentence.
  it.each([
    ['a refusal for want of a fresh tap', new PlatformChannelError(needsFreshTapCode, ''), ShareNeedsTapException, 'Системное меню отправки недоступно.'],
    ['a platform error with its message', new PlatformChannelError('share_failed', 'Нет приложений'), FileShareException, 'Нет приложений'],
    ['any other failure', new Error('boom'), FileShareException, 'Системное меню отправки недоступно.'],
  ])('reports %s', async (_, failure, type, message) => {
    const { service } = await serviceWith(failure);
    // Both expectations await the one promise, so the file is shared once and its single rejection
    // is examined for type and text.
    const shared = service.shareFile('course_exports/7/42/exports/Алгебра-offline.zip', 'Офлайн-курс: Алгебра', 'текст');
    await expect(shared).rejects.toBeInstanceOf(type);
    await expect(shared).rejects.toThrow(message);
  });

  it('saves into the target picked beforehand, and refuses a missing archive', async () => {
    const { service, share } = await serviceWith(null);
    const target = await service.pickSaveTarget('Алгебра-offline.zip');
    expect(await service.saveFile('course_exports/7/42/exports/Алгебра-offline.zip', target!)).toBe(true);
    expect(share.saved).toEqual([{ dir: 'support', path: 'course_exports/7/42/exports/Алгебра-offline.zip', target: { name: 'Алгебра-offline.zip' } }]);
    // The target is valid here; the existence check alone refuses the call, before the share menu
    // is involved.
    await expect(service.saveFile('course_exports/7/42/exports/missing.zip', target!)).rejects.toThrow('Архив курса не найден.');
  });
});
