/*
 * Drives the scholarship, social document and finance sections in a browser against fake servers,
 * first with answers arriving and, in the offline tests, with connections dropped. Each test signs
 * in with a start tab preference that opens its section directly, then checks the rendered
 * content. The offline tests keep one order: check the content, inject the drop, leave and reopen
 * the section, and expect the same content again. The first test also controls the page's clock,
 * so the delay of the unreachable notice is measured in page time.
 */
import type { Page } from '@playwright/test';
import { serverUnreachableNoticeDelayMs } from '../src/core/errors/server-unreachable-notice';
import { expect, test } from './fixtures';
import { swipeUpOnBar } from './shell-support';
import { touchDrag } from './support/touch';

/**
 * Named because in source it looks just like an ordinary space. Expected amounts use it between
 * digit groups and before the rouble sign.
 */
const nbsp = '\u00A0';

/** Leaves the section and opens it again at once, while its page still fades out: a new visit refreshes it. */
async function reopen(page: Page, id: string): Promise<void> {
  await page.getByTestId('bar_settings').click();
  // count() answers at once instead of waiting, so it can choose the branch: a section with its
  // own bar button is tapped there, any other is reached through the panel that the swipe opens.
  if ((await page.getByTestId(`bar_${id}`).count()) > 0) {
    await page.getByTestId(`bar_${id}`).click();
    return;
  }
  await swipeUpOnBar(page);
  await page.getByTestId(`panel_${id}`).click();
}

/** From now on, counts the timers the page sets for the unreachable notice's delay. */
/**
 * Pauses the page's clock `ms` after its present time. On a busy machine that moment can have
 * passed before the pause arrives, which the clock refuses: it is then taken again.
 */
async function pauseSoon(page: Page, ms: number): Promise<void> {
  // Reading the time and pausing are two separate calls, and the clock runs on between them. With
  // ms = 100, a reading of 1000 aims at 1100; if the clock already shows 1150, the pause is
  // refused and the next pass aims from a fresh reading.
  for (;;) {
    try {
      // Date.now() runs inside the page, so it gives the page's clock and not the test runner's.
      await page.clock.pauseAt(await page.evaluate((ahead) => Date.now() + ahead, ms));
      return;
    } catch (error) {
      // Only the refusal for a moment already past is worth another try. Any other error must
      // leave the loop, which has no limit of its own.
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/**
 * Replaces the page's setTimeout with a wrapper that counts calls whose delay equals the notice's
 * and passes every call on, so timers still fire. The delay travels as an argument because the
 * callback runs in the browser and cannot see this module's imports. The counter lives on window,
 * so a reload loses it.
 */
function countNoticeTimers(page: Page): Promise<void> {
  return page.evaluate((delay) => {
    const set = window.setTimeout;
    const counter = { set: 0 };
    Object.assign(window, { noticeTimers: counter });
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms === delay) counter.set += 1;
      return set(handler, ms, ...rest);
    }) as typeof window.setTimeout;
  }, serverUnreachableNoticeDelayMs);
}

/**
 * Needs countNoticeTimers to have run in the same document; otherwise noticeTimers is undefined
 * and the read throws.
 */
const noticeTimers = (page: Page) => page.evaluate(() => (window as unknown as { noticeTimers: { set: number } }).noticeTimers.set);

test('scholarships: the current assignment, the candidacy and the payments; with the server stopped the rows stay and the notice follows after 8 s', async ({ page, fakes, openSignedIn }) => {
  // Installed before the application opens, so its timers and dates come from the controllable
  // clock from the start.
  await page.clock.install();
  await openSignedIn({ preferences: { settings_start_tab: 'grants' } });
  const assignment = page.getByTestId('grant-assignment');
  await expect(assignment).toHaveCount(1);
  await expect(assignment).toContainText('Государственная академическая стипендия');
  await expect(assignment).toContainText(/Период: \d\d\.\d\d\.\d{4} – \d\d\.\d\d\.\d{4} · сейчас/);
  await expect(assignment).toContainText(`3${nbsp}200${nbsp}₽`);
  // Checked after the assignment has appeared, so the absence cannot simply mean that nothing has
  // loaded yet.
  await expect(page.getByText('Повышенная стипендия')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Выплаты и статус' }).click();
  await expect(page.getByTestId('grant-candidate')).toContainText('Научно-исследовательская деятельность');
  await expect(page.getByTestId('grant-candidate')).toContainText('На рассмотрении');
  const payments = page.getByTestId('grant-payment');
  await expect(payments.filter({ hasText: 'Академическая' })).toContainText(`+3${nbsp}000${nbsp}₽`);
  await expect(payments.filter({ hasText: 'Перерасчёт' })).toContainText(`+0,50${nbsp}₽`);
  // allTextContents does not wait, so it follows the checks on the rows. Compared later as an
  // array, it fixes the number of rows, their texts and their order.
  const shown = await payments.allTextContents();

  const grantPaths = ['/api/Grant/:id', '/api/Grant/payments/:id', '/api/PgasRequest/GetPGASRequestPeriodAndRequest/:id'];
  // The next visit's three requests wait, then find the server gone. The page's clock stands still
  // from before they fail, so the delay counts from the failure, however slow the machine is.
  const held = grantPaths.map((path) => fakes.tesmorApi.hold({ method: 'GET', path }));
  fakes.tesmorApi.inject({ kind: 'drop' });
  // With the clock held, the page left cannot finish its fade before the tap back.
  await pauseSoon(page, 100);
  await reopen(page, 'grants');
  // Page timers stand still during a pause, so the clock must run again between the two pauses.
  await page.clock.resume();
  await page.getByRole('tab', { name: 'Выплаты и статус' }).click();
  // All three requests must have reached the fake server before the clock is paused and they are
  // let go together.
  await Promise.all(held.map((hold) => hold.caught()));
  await pauseSoon(page, 2000);
  // Comes before the release, since a timer set earlier than the wrapper would not be counted.
  await countNoticeTimers(page);
  for (const hold of held) hold.release();
  // The page learns of the failure some time after the release. Moving the clock before the timer
  // is set would spend time that the delay does not include.
  await expect.poll(() => noticeTimers(page)).toBe(1);
  await expect(payments).toHaveText(shown);
  const handle = page.getByTestId('shell-bar-handle-pill');
  // The clock moves only by these steps: 7000 ms is still short of the 8 s delay, and 1500 more
  // makes 8500, just past it.
  await page.clock.runFor(7000);
  await expect(handle).not.toHaveAttribute('data-unreachable');
  await page.clock.runFor(1500);
  await expect(handle).toHaveAttribute('data-unreachable', '');
  await expect(payments).toHaveText(shown);
});

test('scholarships: a horizontal swipe turns the tabs, a slanting one does not', async ({ page, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'grants' } });
  const panel = page.getByRole('tabpanel');
  await expect(page.getByTestId('grant-assignment')).toHaveCount(1);
  // A sideways swipe the browser took for itself would go back in the history.
  let navigations = 0;
  // Registered after the section has opened, so the first load is not counted; navigations of
  // inner frames are left out too.
  page.on('framenavigated', (frame) => void (frame === page.mainFrame() && navigations++));
  await touchDrag(panel, { x: 300, y: 60 }, { x: -200, y: 20 });
  await expect(panel).toHaveAccessibleName('Выплаты и статус');
  await expect(page.getByTestId('grant-candidate')).toContainText('Научно-исследовательская деятельность');
  // The same swipe on the second tab must leave it in place and not wrap round to the first.
  await touchDrag(panel, { x: 300, y: 60 }, { x: -200, y: 20 });
  await expect(panel).toHaveAccessibleName('Выплаты и статус');
  // Equal sideways and vertical parts, 120 and 120, make the slanting case; the next drag, 200
  // against 20, turns the tab back.
  await touchDrag(panel, { x: 60, y: 60 }, { x: 120, y: 120 });
  await expect(panel).toHaveAccessibleName('Выплаты и статус');
  await touchDrag(panel, { x: 60, y: 60 }, { x: 200, y: -20 });
  await expect(panel).toHaveAccessibleName('Назначения');
  await expect(page.getByTestId('grant-assignment')).toHaveCount(1);
  expect(navigations).toBe(0);
});

test('scholarships of the second student: a suspended assignment in amber, a negative payment', async ({ page, openSignedIn }) => {
  await openSignedIn({ student: 'student2', preferences: { settings_start_tab: 'grants' } });
  const suspended = page.getByTestId('grant-assignment').filter({ hasText: 'Государственная социальная стипендия' });
  await expect(suspended.getByText('приостановлена')).toHaveAttribute('data-negative', 'true');
  await expect(page.getByTestId('grant-assignment').filter({ hasText: 'Именная стипендия' })).toContainText('Завершена');
  await page.getByRole('tab', { name: 'Выплаты и статус' }).click();
  // The sign is the true minus U+2212, so an amount written with a hyphen would not match.
  await expect(page.getByTestId('grant-payment').filter({ hasText: 'Удержание' })).toContainText(`\u2212100${nbsp}₽`);
  await expect(page.getByTestId('grant-payment').filter({ hasText: 'Премия' })).toContainText(`+1${nbsp}000${nbsp}000${nbsp}₽`);
});

test('social documents: the two sections, their dates and periods; with the server stopped they stay', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'social_docs' } });
  const social = page.getByRole('region', { name: 'Назначения на социальную стипендию' });
  const aid = page.getByRole('region', { name: 'Назначения на материальную помощь' });
  await expect(social.getByTestId('social-document')).toHaveCount(1);
  await expect(social).toContainText('Малоимущие');
  await expect(social).toContainText(/Дата заявления: 02\.09\.\d{4}/);
  await expect(social).toContainText('Период: Осенний семестр');
  await expect(aid.getByTestId('social-document')).toHaveCount(2);
  const emergency = aid.getByTestId('social-document').filter({ hasText: 'Пострадавшие от чрезвычайных ситуаций' });
  await expect(emergency).toContainText('Дата заявления: —');
  // The pattern is tied to the end of the row's text: here the label stays with nothing after it,
  // while the next row has no label at all.
  await expect(emergency).toContainText(/Период:\s*$/);
  await expect(aid.getByTestId('social-document').filter({ hasText: 'Материальная помощь' })).not.toContainText('Период');
  const shown = await page.getByTestId('social-document').allTextContents();

  const socialGets = () => fakes.tesmorApi.requestsTo('GET', '/api/SocialRequest/:id').length;
  fakes.tesmorApi.inject({ kind: 'drop' });
  // Taken before reopening, so the poll below proves that the new visit did ask the server.
  // Without that wait, the rows could be compared before the request had even been tried.
  const before = socialGets();
  await reopen(page, 'social_docs');
  await expect.poll(socialGets).toBeGreaterThan(before);
  await expect(page.getByTestId('social-document')).toHaveText(shown);
});

test('finances: no paid contracts, the same texts with the server stopped', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'finances' } });
  // One list serves both checks, so the page without a server must show the same texts as with it.
  const texts = [
    'Договоры об обучении',
    'Раздел находится в разработке',
    'Платных договоров нет',
    'В данный момент у вас нет платных договоров об обучении (вероятно, вы обучаетесь на бюджетной основе).',
    'Поддержка отображения финансовых договоров будет добавлена в будущих обновлениях.',
  ];
  for (const text of texts) await expect(page.getByText(text)).toBeVisible();
  fakes.tesmorApi.inject({ kind: 'drop' });
  await reopen(page, 'finances');
  for (const text of texts) await expect(page.getByText(text)).toBeVisible();
});
