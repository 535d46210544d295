import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { section, workspace } from './teacher-workspace-support';

export const courseName = 'Программирование & алгоритмы';

/** The app bar's back arrow (the discussions page has a "Назад" of its own, with its text). */
export const back = (page: Page) => page.getByRole('button', { name: 'Назад', exact: true }).filter({ hasNotText: 'Назад' }).click();
/** The discussions page's "Назад" to the newer page. */
export const newerPage = (page: Page) => page.getByRole('button', { name: 'Назад', exact: true }).filter({ hasText: 'Назад' });

export const subjectField = (page: Page) => page.getByRole('textbox', { name: 'Тема' });
export const messageField = (page: Page) => page.getByRole('textbox', { name: 'Текст сообщения' });
export const audienceChoice = (page: Page) => page.getByRole('combobox', { name: 'Кому объявление' });

/** From the workspace: the courses tab, a course, "Объявления и обсуждения". */
export async function openCourseForums(page: Page, course = courseName): Promise<void> {
  await section(page, 'Курсы').click();
  await workspace(page).getByRole('article', { name: course }).getByRole('button', { name: course }).click();
  await page.getByRole('button', { name: 'Объявления и обсуждения' }).click();
  await expect(page.getByRole('heading', { name: 'Объявления и обсуждения', level: 1 })).toBeVisible();
}

export async function openForum(page: Page, forum: string): Promise<void> {
  await page.getByRole('article', { name: forum, exact: true }).click();
  await expect(page.getByRole('heading', { name: forum, level: 1 })).toBeVisible();
}

export async function openDiscussion(page: Page, discussion: string): Promise<void> {
  await page.getByRole('article', { name: discussion, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Обсуждение', level: 1 })).toBeVisible();
}

/** After a reload the remembered teacher's workspace comes back, straight away or through the teacher entry. */
export async function reopenWorkspace(page: Page): Promise<void> {
  const greeting = workspace(page).getByText('Здравствуйте, Ершова Марина Сергеевна.');
  const entry = page.getByRole('button', { name: 'Рабочее пространство преподавателя' });
  await expect(greeting.or(entry)).toBeVisible();
  if (await entry.isVisible()) await entry.click();
  await expect(greeting).toBeVisible();
}

/** The course news forum's announcement editor, opened from the workspace. */
export async function openAnnouncementEditor(page: Page): Promise<void> {
  await openCourseForums(page);
  await openForum(page, 'Объявления');
  await page.getByRole('button', { name: 'Написать объявление' }).click();
  await expect(page.getByRole('heading', { name: 'Объявление', level: 1 })).toBeVisible();
  await expect(audienceChoice(page)).toBeEnabled();
}

export async function chooseAudience(page: Page, name: string): Promise<void> {
  await audienceChoice(page).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(audienceChoice(page)).toHaveText(name);
}

/** The contrast check and a 390×844 screenshot in each palette; the page is left light. */
export async function lookInBothPalettes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectReadableContrast(page, `${name}, ${colorScheme}`);
    await page.screenshot({ path: `test-results/teacher-forums-${name.replaceAll(' ', '-')}-390-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
