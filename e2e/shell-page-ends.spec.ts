import type { Locator, Page } from '@playwright/test';
import { examRows, firstStudentId, recordBookRows } from '../testing/fakes/tesmor-records-routes';
import { expect, test } from './fixtures';
import { openSection } from './shell-support';

interface PageEnd {
  /** The section's label on the bar or in the cloud. */
  section: string;
  /** What the page shows last, once scrolled to its end. */
  lastRow: (page: Page) => Locator;
  before?: (page: Page) => Promise<void>;
}

// In the order a student would go through them: the profile stores the record-book number the
// МФЦ signs on with.
const pageEnds: readonly PageEnd[] = [
  { section: 'Профиль', lastRow: (page) => page.getByText('21-0345@student.tesmor.example', { exact: true }) },
  {
    section: 'Расписание',
    before: (page) => page.getByRole('button', { name: 'Неделя', exact: true }).click(),
    lastRow: (page) => page.getByRole('region', { name: /^Воскресенье, / }),
  },
  { section: 'Оценки', lastRow: (page) => page.getByTestId('subject-card').last() },
  { section: 'Стипендии', lastRow: (page) => page.getByTestId('grant-assignment').last() },
  { section: 'Финансы', lastRow: (page) => page.getByText(/Поддержка отображения финансовых договоров/) },
  { section: 'Экзамены', lastRow: (page) => page.getByTestId('exam-card').last() },
  { section: 'Социальные', lastRow: (page) => page.getByTestId('social-document').last() },
  { section: 'Образование', lastRow: (page) => page.getByTestId('study-plan-semester').filter({ hasText: 'Сем 6' }) },
  { section: 'МФЦ', lastRow: (page) => page.getByRole('button', { name: /Архивная справка/ }) },
  { section: 'Карьера', lastRow: (page) => page.getByTestId('career-specialty').last() },
  { section: 'Достижения', lastRow: (page) => page.getByTestId('achievement-card').last() },
  { section: 'Настройки', lastRow: (page) => page.getByText('Morrowfen App', { exact: true }) },
];

/**
 * Scrolls every box around the row to its very end, as far as a finger could take it, and tells
 * whether the row then ends above the bar and a tap on its lower edge lands on it.
 */
async function endOfPage(row: Locator, bar: Locator): Promise<string> {
  const barTop = (await bar.boundingBox())?.y ?? 0;
  return row.evaluate((element, barTop) => {
    for (let box = element.parentElement; box; box = box.parentElement) box.scrollTop = box.scrollHeight;
    const box = element.getBoundingClientRect();
    if (box.bottom > barTop) return `ends ${box.bottom - barTop} px under the bar's top`;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 2);
    return hit !== null && element.contains(hit) ? 'clear of the bar' : `a tap on its lower edge lands on ${hit?.outerHTML.slice(0, 120) ?? 'nothing'}`;
  }, barTop);
}

// Every page is looked at, so that a failure names all the pages that fail.
const soft = expect.configure({ soft: true });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} every page of the shell scrolls its last row clear of the bar`, async ({ page, fakes, openSignedIn }) => {
    test.setTimeout(120_000);
    // Long enough to scroll on the wide screen too.
    const records = fakes.tesmorApi.records.student(firstStudentId);
    records.recordBook[6] = recordBookRows(firstStudentId, 6, 12);
    records.exams[6] = examRows(6, 10, true);
    await page.setViewportSize(viewport);
    await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
    const bar = page.getByTestId('shell-bar');

    for (const end of pageEnds) {
      await openSection(page, end.section);
      await end.before?.(page);
      const row = end.lastRow(page);
      await expect(row, end.section).toBeVisible();
      // Again on each look: a page may still grow as its data comes in.
      await soft.poll(() => endOfPage(row, bar), { message: `${end.section}: the end of the page` }).toBe('clear of the bar');
    }
  });
}
