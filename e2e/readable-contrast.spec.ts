/*
 * Brings the application to one screen after another, in the light and the dark palette, and runs
 * expectReadableContrast on each. Plain sections come from a table: stored preferences choose the
 * start tab, ready waits for the content, then the scan runs. Screens that need a fault, a
 * gesture, a notification or a dialog have tests of their own. A scan judges what is drawn at that
 * moment, so each one follows a visible sign that its screen has arrived.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dropSecureKey, expectSignInPage, signIn, submitSignIn } from './account-support';
import { longPress, swipeUpOnBar } from './shell-support';
import { openWithPreferences } from './support/preferences';
import { showAsApplication, tapNotification } from './support/service-worker';
import { expectReadableContrast } from './support/readable-contrast';

/**
 * Marks the gesture tutorial as already seen, so that it does not cover the screens after the
 * sign-in. The tutorial's own test opens the application without it.
 */
const seen = { navigation_gesture_tutorial_seen: true };

/**
 * One row of the table. The preferences are stored before the application opens; ready must
 * resolve only when the section shows its own content, or the scan would judge a loading state.
 * The name serves as test title and scan label, so it has to be unique: Playwright refuses two
 * tests of the same title in one block.
 */
interface SectionCase {
  name: string;
  preferences: Record<string, string | boolean>;
  ready: (page: Page) => Promise<void>;
}

// Each section as a signed-in student opens it, with the records the fake seeds.
const sections: SectionCase[] = [
  {
    name: 'profile',
    preferences: { settings_start_tab: 'profile' },
    ready: async (page) => {
      await expect(page.getByRole('heading', { name: 'Петров Иван Сергеевич' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Фото студента' })).toBeVisible();
      await expect(page.getByText('Зачётная книжка')).toBeVisible();
    },
  },
  {
    name: 'timetable, week view',
    preferences: { settings_start_tab: 'timetable', settings_timetable_day_view: false },
    ready: async (page) => {
      // The region's name goes on after the weekday, so the pattern fixes just its beginning. The
      // subject can stand in the day more than once, hence first().
      await expect(page.getByRole('region', { name: /^Понедельник, / }).getByText('Математический анализ').first()).toBeVisible();
    },
  },
  {
    name: 'timetable, day view',
    preferences: { settings_start_tab: 'timetable', settings_timetable_day_view: true },
    ready: async (page) => {
      // The row of weekday tabs tells the day view from the week view; no lesson is waited for, so
      // this does not depend on the day shown.
      await expect(page.getByRole('tablist', { name: 'Дни недели' })).toBeVisible();
    },
  },
  {
    name: 'record book',
    preferences: { settings_start_tab: 'grades' },
    ready: async (page) => {
      await expect(page.getByTestId('subject-card').first()).toBeVisible();
    },
  },
  {
    name: 'exams',
    preferences: { settings_start_tab: 'exams' },
    ready: async (page) => {
      await expect(page.getByTestId('exam-card').first()).toBeVisible();
      await expect(page.getByTestId('exam-session-summary')).toBeVisible();
    },
  },
  {
    name: 'study plan',
    preferences: { settings_start_tab: 'education' },
    ready: async (page) => {
      const semester = page.getByTestId('study-plan-semester').first();
      await expect(semester).toBeVisible();
      // A remembered sign-in begins its session again when it goes online, which draws the plan anew
      // (collapsed): a tap made before that is lost, so tap again until the semester stays open.
      await expect(async () => {
        const toggle = semester.getByRole('button').first();
        // Tapping an open semester would close it, so the tap depends on the current state and the
        // block can be repeated without harm.
        if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
        // The short limit makes a lost tap fail this round after 2 seconds. With a longer one, a
        // single round could use up most of the 15 seconds.
        await expect(semester.getByTestId('study-plan-discipline').first()).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 15_000 });
    },
  },
  {
    name: 'settings',
    preferences: { settings_start_tab: 'settings' },
    ready: async (page) => {
      await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toBeVisible();
    },
  },
  {
    name: 'portfolio',
    preferences: { settings_start_tab: 'achievements' },
    ready: async (page) => {
      await expect(page.getByTestId('achievement-card').first()).toBeVisible();
    },
  },
  {
    name: 'the scan sheet',
    preferences: { settings_start_tab: 'achievements' },
    ready: async (page) => {
      // The same start tab as the portfolio row; the sheet is opened over it from the first
      // achievement that has a PDF.
      await page.getByRole('button', { name: 'PDF-документ' }).first().click();
      await expect(page.getByText('Прикреплённый PDF-документ')).toBeVisible();
    },
  },
  {
    name: 'the add-achievement form',
    preferences: { settings_start_tab: 'achievements' },
    ready: async (page) => {
      // The order matters: direction, criterion, subcriterion, from the widest choice to the
      // narrowest. The scan waits for the score preview, so it sees the form filled in and not its
      // empty first state.
      await page.getByRole('button', { name: 'Добавить достижение' }).click();
      await page.getByLabel('Направление деятельности').click();
      await page.getByRole('option', { name: 'Научно-исследовательская деятельность' }).click();
      // Exact, because labels match by substring without regard to case, and «Критерий» is also
      // found within «Подкритерий».
      await page.getByLabel('Критерий', { exact: true }).click();
      await page.getByRole('option', { name: 'Публикация научной статьи' }).click();
      await page.getByLabel('Подкритерий', { exact: true }).click();
      await page.getByRole('option', { name: 'Статья в журнале из перечня ВАК' }).click();
      await expect(page.getByTestId('score-preview')).toBeVisible();
    },
  },
  {
    name: 'scholarship assignments',
    preferences: { settings_start_tab: 'grants' },
    ready: async (page) => {
      await expect(page.getByTestId('grant-assignment').first()).toBeVisible();
    },
  },
  {
    name: 'scholarship payments and status',
    preferences: { settings_start_tab: 'grants' },
    ready: async (page) => {
      // The grants section opens on the assignments, which the row above scans, so this row has to
      // change the tab first.
      await page.getByRole('tab', { name: 'Выплаты и статус' }).click();
      await expect(page.getByTestId('grant-payment').first()).toBeVisible();
    },
  },
  {
    name: 'finances',
    preferences: { settings_start_tab: 'finances' },
    ready: async (page) => {
      // The student has no paid contracts here, so what gets scanned is the section's empty state.
      await expect(page.getByRole('heading', { name: 'Платных договоров нет' })).toBeVisible();
    },
  },
  {
    name: 'social documents',
    preferences: { settings_start_tab: 'social_docs' },
    ready: async (page) => {
      await expect(page.getByTestId('social-document').first()).toBeVisible();
    },
  },
];

for (const palette of ['light', 'dark'] as const) {
  test.describe(`readable contrast, ${palette} palette`, () => {
    // Holds for this block alone, so the whole set of screens runs once in each palette.
    test.use({ colorScheme: palette });

    test('the sign-in page with and without a failure notice, and the connection failure dialog', async ({ page, appUrl, fakes }) => {
      await openWithPreferences(page, appUrl, seen);
      await expectSignInPage(page);
      await expect(page.getByText('Электронные курсы')).toBeVisible();
      await expectReadableContrast(page, 'the sign-in page');
      await submitSignIn(page, 'student', 'wrong');
      // The refused password must be announced before the second scan; otherwise the scan would
      // look at the same page as the first.
      await expect(page.getByRole('alert')).toContainText('Неверный логин или пароль');
      await expectReadableContrast(page, 'the sign-in page with a failure notice');

      await signIn(page, 'student');
      await dropSecureKey(page, 'tesmor_student_id');
      // The sign-in above needs the server, so the connection is dropped after it. With the stored
      // key gone as well, the reload ends in the connection failure dialog and not in a section.
      fakes.tesmorApi.inject({ kind: 'drop' });
      await page.reload();
      await expect(page.getByRole('dialog')).toContainText('Ошибка соединения');
      await expectReadableContrast(page, 'the connection failure dialog');
    });

    test('the pages of a failed start', async ({ page, appUrl }) => {
      // An init script runs before the page's own scripts on each load, so the replaced open is in
      // place at the first visit and again after the reload.
      await page.addInitScript(() => {
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
          // Two stages: at first just the database named "default" is refused, which gives the
          // database error page; once the flag is set all are refused, which gives the start-up
          // failure page. The exception is thrown by open itself, not reported through the
          // request's error event.
          if (name === 'default' || sessionStorage.getItem('refuse-all') === '1') throw new DOMException('Хранилище недоступно', 'SecurityError');
          // Other names go to the real method. It is called on the original factory, since a
          // native method fails when its this is not an IDBFactory.
          return version === undefined ? open.call(this, name) : open.call(this, name, version);
        };
      });
      await page.goto(appUrl);
      await expect(page.getByRole('alert')).toContainText('Ошибка базы данных: ');
      await expectReadableContrast(page, 'the database error page');
      // sessionStorage outlives a reload of the same tab, so the init script finds the flag on the
      // next load.
      await page.evaluate(() => sessionStorage.setItem('refuse-all', '1'));
      await page.reload();
      await expect(page.getByRole('alert')).toContainText('Не удалось запустить Моррофен');
      await expectReadableContrast(page, 'the start-up failure page');
    });

    // One test for each row, so a failure names its section and the remaining sections are still
    // scanned.
    for (const section of sections) {
      test(`the section: ${section.name}`, async ({ page, openSignedIn }) => {
        await openSignedIn({ preferences: section.preferences });
        await section.ready(page);
        await expectReadableContrast(page, section.name);
      });
    }

    test('the notice that the university server does not answer', async ({ page, fakes, openSignedIn }) => {
      await openSignedIn({ preferences: { settings_start_tab: 'grades' }, viaForm: true });
      // The record book has to load before the connection is dropped; the fault must meet the next
      // semester's request and not the first one.
      await expect(page.getByTestId('subject-card').first()).toBeVisible();
      fakes.tesmorApi.inject({ kind: 'drop' });
      // Choosing another semester makes the application ask the server again, and that request
      // meets the fault.
      await page.getByRole('button', { name: 'Семестр 5, курс 3' }).click();
      const handle = page.getByTestId('shell-bar-handle-pill');
      await expect(handle).toHaveAttribute('data-unreachable', '', { timeout: 15_000 });
      // The notice is a tooltip, so the pointer has to rest on the handle while the scan runs.
      await handle.hover();
      await expect(page.getByRole('tooltip')).toBeVisible();
      await expectReadableContrast(page, 'the unreachable server notice');
    });

    test('the gesture tutorial, the section cloud and the edit mode of the bar', async ({ page, appUrl }) => {
      // A sign-in, the tutorial's animations and three scans: close to the default limit on a busy machine.
      test.slow();
      await page.goto(appUrl);
      await signIn(page, 'student');
      await expect(page.getByText('Шаг 1 из 3')).toBeVisible();
      await expectReadableContrast(page, 'the gesture tutorial');
      await page.getByRole('button', { name: 'Пропустить' }).click();
      // Waits until the tutorial has left the page, so that the swipe reaches the bar and not the
      // overlay.
      await expect(page.getByTestId('gesture-coach-marks')).toHaveCount(0);

      await swipeUpOnBar(page);
      await expect(page.getByTestId('panel_mfc')).toBeVisible();
      await expectReadableContrast(page, 'the section cloud');
      // Clicks a fixed point near the top of the screen, away from the bar, to close the cloud.
      // The next gesture waits until the cloud is gone.
      await page.mouse.click(195, 120);
      await expect(page.getByTestId('section-cloud')).toHaveCount(0);

      await longPress(page, 'bar_grades');
      await expect(page.getByTestId('shell-bar')).toHaveAttribute('data-edit-mode', '');
      await expectReadableContrast(page, 'the edit mode of the bar');
    });

    test('the pages tapped notifications open: a conversation and the teacher entry', async ({ page, context, openSignedIn }) => {
      // Granted before the application opens, so it starts with notifications allowed and they can
      // be shown without a prompt.
      await context.grantPermissions(['notifications']);
      await openSignedIn();
      // The inner call runs first: it shows the notification, and its result tells tapNotification
      // what to tap. The payload names the conversation to open.
      await tapNotification(context, await showAsApplication(page, { id: 18, tag: 'chat:18', title: 'Иван Петров', payload: 'chat:18' }));
      await expect(page.getByRole('banner').getByRole('heading', { name: 'Диалог' })).toBeVisible({ timeout: 15_000 });
      await expectReadableContrast(page, 'the conversation page');
      await page.getByRole('button', { name: 'Назад' }).click();

      // A payload for a teacher's lesson, tapped while a student is signed in, leads to the entry
      // form and not to a timetable.
      await tapNotification(context, await showAsApplication(page, { id: 410001, title: 'Через 15 минут · Физика', payload: 'teacher:timetable:v1:124:2025-03-04' }));
      await expect(page.getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();
      await expectReadableContrast(page, 'the teacher entry page');
    });

    test('the lesson sheet, the subgroup page and the sign-out dialog', async ({ page, openSignedIn }) => {
      // The week view is fixed by preference because the test looks for Monday's region, whatever
      // day it runs on.
      await openSignedIn({ preferences: { settings_start_tab: 'timetable', settings_timetable_day_view: false } });
      const monday = page.getByRole('region', { name: /^Понедельник, / });
      await monday.locator('[data-lesson-row]', { hasText: '1 подгруппа' }).click();
      const sheet = page.getByRole('dialog', { name: 'Программирование' });
      await expect(sheet.getByText('Моя подгруппа')).toBeVisible();
      await expectReadableContrast(page, 'the lesson sheet');
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next click, or it could still cover the button behind
      // it.
      await expect(sheet).toHaveCount(0);

      await page.getByRole('button', { name: 'Выбрать', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Подгруппы' })).toBeVisible();
      await expectReadableContrast(page, 'the subgroup page');
      await page.getByRole('button', { name: 'Назад' }).click();

      await page.getByTestId('bar_settings').click();
      await page.getByText('Выйти из личного кабинета').click();
      // Stops at the question and does not confirm it: the dialog is what gets scanned, so the
      // student stays signed in.
      await expect(page.getByRole('dialog').getByText('Выход из личного кабинета')).toBeVisible();
      await expectReadableContrast(page, 'the sign-out dialog');
    });
  });
}
