import { expect, type Page } from '@playwright/test';
import { startHost } from '../host/server';
import type { StudentAssignmentArgs } from '../src/features/assignments';
import { test as base } from './fixtures';
import { openerBuild } from './support/opener-build';

/** The fixtures over the application built with the assignment opener as an entry. */
export const test = base.extend<{ opener: string }>({
  opener: async ({}, use) => {
    await use((await openerBuild()).opener);
  },
  appUrl: async ({ fakes }, use) => {
    const host = await startHost({ port: 0, staticDir: (await openerBuild()).dir, fakeOrigins: fakes.fakeOrigins });
    await use(host.url);
    await host.close();
  },
});

/** Opens the assignment page through the opener the course and grades pages call. */
export async function openAssignment(page: Page, opener: string, args: Partial<StudentAssignmentArgs> & { assignId: number }): Promise<void> {
  const full: StudentAssignmentArgs = { title: 'Задание курса', courseId: 42, cmid: args.assignId, ...args };
  // A page pushed before the shell stands would be replaced by it.
  await expect(page.getByTestId('student-shell')).toBeVisible();
  await page.evaluate(
    async ({ url, args: opened }) => {
      const module = (await import(url)) as { openStudentAssignment(args: unknown): Promise<unknown> };
      void module.openStudentAssignment(opened);
    },
    { url: opener, args: full },
  );
  await expect(page.getByRole('heading', { name: full.title })).toBeVisible();
  await expect(page.getByRole('main', { name: full.title })).toHaveAttribute('aria-busy', 'false');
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
