import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import { openActivityPage } from './support/activity-page';

/**
 * The application's fixtures. `opener` is an empty leftover for specs written when the assignment
 * page had a build of its own; `openAssignment` ignores it.
 */
export const test = base.extend<{ opener: string }>({
  opener: async ({}, use) => {
    await use('');
  },
});

export interface OpenedAssignment {
  assignId: number;
  /** The assignment's name as seeded. */
  title: string;
  courseId?: number;
}

/** Opens the assignment page through its tile on the course page, once its status has loaded. */
export async function openAssignment(page: Page, ...args: [OpenedAssignment] | [opener: string, OpenedAssignment]): Promise<void> {
  const { assignId, title, courseId } = args.length === 1 ? args[0] : args[1];
  await openActivityPage(page, { cmid: assignId, title, courseId });
  await expect(page.getByRole('main', { name: title })).toHaveAttribute('aria-busy', 'false');
}

export interface PickedUpload {
  name: string;
  bytes?: number;
  mimeType?: string;
}

/** Answers the file dialog that `trigger` opens with the given files. */
export async function pickFiles(page: Page, files: readonly PickedUpload[], trigger: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(files.map(({ name, bytes = 1200, mimeType = 'application/pdf' }) => ({ name, mimeType, buffer: Buffer.alloc(bytes, 7) })));
}

/** "Изменить", then a row of the files sheet. */
export async function chooseInFilesSheet(page: Page, row: string): Promise<void> {
  await page.getByRole('main').getByRole('button', { name: 'Изменить' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Изменить файлы' });
  await sheet.getByText(row, { exact: true }).click();
}
