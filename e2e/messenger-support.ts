import { expect, type Page } from '@playwright/test';
import { hubTab, openHub } from './courses-support';

export const profileStart = { settings_start_tab: 'profile' } as const;

/** From the profile page: the hub, then its tab "Сообщения" with the synced list. */
export async function openMessenger(page: Page): Promise<void> {
  await openHub(page);
  await hubTab(page, 'Сообщения').click();
  await expect(page.getByRole('heading', { name: 'Сообщения' })).toBeVisible();
  // A first sync reads every conversation's newest page before the list is shown.
  await expect(page.getByRole('list', { name: 'Диалоги' })).toBeVisible({ timeout: 20_000 });
}

export const conversationRow = (page: Page, name: string) => page.getByRole('list', { name: 'Диалоги' }).getByRole('listitem').filter({ hasText: name });
export const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение' });
export const bubbles = (page: Page) => page.getByTestId('message-bubble');
