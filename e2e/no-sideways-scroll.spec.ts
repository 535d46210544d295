/*
 * Walks one signed-in student through the application's sections, then through the Moodle hub to a
 * course, a page, a forum, a discussion and a conversation, measuring each stop for horizontal
 * overflow. It is one continuous path: the Moodle pages are reached from one another, so a step
 * can't be moved without also changing the steps back.
 */
import type { Page } from '@playwright/test';
import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { discussionCard, labsForum, labsTopic, posts } from './forum-support';
import { conversationRow } from './messenger-support';
import { openSection } from './shell-support';
import { expectNoSidewaysScroll } from './support/sideways-scroll';

const sections = ['Профиль', 'Расписание', 'Оценки', 'Стипендии', 'Финансы', 'Экзамены', 'Социальные', 'Образование', 'МФЦ', 'Карьера', 'Достижения', 'Настройки'];
/**
 * Opened pages can stack up in the document, each with its own Back button; the last one belongs
 * to the page on top.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Назад', exact: true }).last().click();

test('at 390 px no page a student walks through scrolls sideways', async ({ page, openSignedIn }) => {
  test.setTimeout(120_000);
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  for (const section of sections) {
    await openSection(page, section);
    // A page measured before its data arrived might have nothing wide in it yet.
    await page.waitForLoadState('networkidle');
    await expectNoSidewaysScroll(page, section);
  }

  // The loop ends on the settings, while the way to the hub starts at the profile.
  await openSection(page, 'Профиль');
  await openHub(page);
  await expectNoSidewaysScroll(page, 'the portal');
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await expect(page.getByTestId('module-103')).toBeVisible();
  await expectNoSidewaysScroll(page, 'the course page');

  await page.getByTestId('module-103').click();
  await expect(page.getByText('Сдавайте работы в срок.')).toBeVisible();
  await expectNoSidewaysScroll(page, 'a page of the course');
  await back(page);

  await page.getByTestId('module-701').click();
  await expect(page.getByRole('main', { name: labsForum })).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
  await expectNoSidewaysScroll(page, 'the forum');
  await discussionCard(page, labsTopic).click();
  await expect(posts(page)).toHaveCount(4);
  await expectNoSidewaysScroll(page, 'the discussion');
  // The discussion, the forum and the course page.
  for (let i = 0; i < 3; i++) await back(page);

  // The tab belongs to the hub, which is on top again after the three steps back.
  await page.getByRole('tab', { name: 'Сообщения' }).click();
  await expect(page.getByRole('list', { name: 'Диалоги' })).toBeVisible({ timeout: 20_000 });
  await expectNoSidewaysScroll(page, 'the messenger');
  await conversationRow(page, 'Смирнова Мария Андреевна').click();
  await expect(page.getByTestId('message-bubble').first()).toBeVisible();
  await expectNoSidewaysScroll(page, 'a conversation');
});
