import { expect, type Page } from '@playwright/test';
import { courseCard, openHub } from './courses-support';

export const profileStart = { settings_start_tab: 'profile' } as const;
export const labsForum = 'Обсуждение лабораторных';
export const labsTopic = 'Вопросы по лабораторной №1';

/** From the profile page: the hub, course 42 and its forum of labs. */
export async function openLabsForum(page: Page): Promise<void> {
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await page.getByTestId('module-701').click();
  await expect(page.getByRole('heading', { name: labsForum })).toBeVisible();
  // A loaded machine may take a while over the first forum chunk and its reads.
  await expect(page.getByRole('main', { name: labsForum })).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
}

export const discussionCard = (page: Page, title: string) => page.getByRole('list', { name: 'Обсуждения' }).getByRole('button', { name: title, exact: true });
export const posts = (page: Page) => page.getByRole('list', { name: 'Сообщения' }).getByRole('listitem');
export const replyField = (page: Page) => page.getByRole('textbox', { name: 'Написать ответ в обсуждение...' });

/** Answers the file dialog that `trigger` opens with small files of the given names. */
export async function pickNamedFiles(page: Page, names: readonly string[], trigger: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(900, 7) })));
}
