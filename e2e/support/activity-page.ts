import { expect, type Page } from '@playwright/test';
import { courseCard, openHub } from '../courses-support';

export interface ActivityModule {
  /** The module's id on the fake Moodle site (its instance has the same number). */
  cmid: number;
  /** The module's name as seeded, which heads its page. */
  title: string;
  /** 42 by default, the first student's main course. */
  courseId?: number;
}

// The first visit loads the hub's, the course page's and the activity page's code.
const firstLoad = { timeout: 15_000 };

/**
 * Opens an activity's page (assignment, quiz, choice, questionnaire…) the way a student does: its
 * tile when the course page is on screen, else the profile's portal card, the course's card in the
 * hub, then the tile. Waits for the page's heading.
 */
export async function openActivityPage(page: Page, { cmid, title, courseId = 42 }: ActivityModule): Promise<void> {
  const tile = page.getByTestId(`module-${cmid}`);
  if (!(await tile.isVisible())) {
    await expect(page.getByTestId('student-shell')).toBeVisible(firstLoad);
    const portal = page.getByRole('button', { name: /Образовательный портал/ });
    if (!(await portal.isVisible())) await page.getByTestId('bar_profile').click();
    await openHub(page);
    // The card's title is its own button: the teachers' line under it keeps its taps.
    await courseCard(page, courseId).getByRole('button').first().click();
  }
  await expect(tile).toBeVisible(firstLoad);
  await tile.click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible(firstLoad);
}
