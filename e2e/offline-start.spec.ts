/*
 * Proves that a single online visit is enough for the application to run without a network. The
 * test waits until the worker's cache holds as many files as the build directory, imports a
 * course, switches the browser context offline and reloads. From then on it visits the sections
 * listed in navigationSections and reopens the imported course. The order matters: both the cache
 * and the course have to be in place before the connection goes.
 */
import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { navigationSections } from '../src/core/navigation/navigation-section';
import { sampleArchive } from '../src/features/offline/archives/sample-course-archive';
import { openHub } from './courses-support';
import { expect, test } from './fixtures';
import { swipeUpOnBar } from './shell-support';
import { serviceWorkerOf } from './support/service-worker';

/**
 * The directory is read while the module loads, so a finished build must exist there before the
 * tests are collected.
 */
const distDir = process.env.MORROFEN_STATIC_DIR ?? 'dist';
// Every file of the build but the worker itself.
const buildFiles = readdirSync(distDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && entry.name !== 'sw.js').length;

/** How many files the worker keeps for the build it runs. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    // One count comes back per matching cache, so comparing with [buildFiles] also fails when a
    // second build cache is left beside the current one.
    const names = (await caches.keys()).filter((name) => name.startsWith('morrofen-build-'));
    const counts = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).length));
    return counts;
  });

async function openSection(page: Page, id: string): Promise<void> {
  if ((await page.getByTestId(`bar_${id}`).count()) > 0) {
    await page.getByTestId(`bar_${id}`).click();
  } else {
    // The cloud is drawn again when the unreachable notice comes up: open it again then.
    await expect(async () => {
      // A swipe is made only while the panel is hidden. The 3-second click limit lets a click on a
      // redrawn panel fail early enough for toPass to try again within its 20 seconds.
      if (!(await page.getByTestId(`panel_${id}`).isVisible())) await swipeUpOnBar(page);
      await page.getByTestId(`panel_${id}`).click({ timeout: 3_000 });
    }).toPass({ timeout: 20_000 });
  }
}

test('after one start online, the application starts with the network gone and opens every section and a saved course', async ({ page, context, openSignedIn }) => {
  test.setTimeout(120_000);
  await openSignedIn({ student: 'student2', preferences: { settings_start_tab: 'profile' } });
  // Going offline before the cache is full would make the reload depend on timing.
  await expect.poll(() => keptFiles(page), { timeout: 30_000 }).toEqual([buildFiles]);

  // A saved course, imported while online.
  await openHub(page);
  await page.getByRole('button', { name: 'Другие разделы' }).click();
  await page.getByRole('menuitem', { name: 'Сохранённые курсы' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Импортировать курс' }).click();
  await (await chooser).setFiles({ name: 'Алгебра-offline.zip', mimeType: 'application/zip', buffer: Buffer.from(await sampleArchive()) });
  await page.getByRole('dialog', { name: 'Импорт курса' }).getByRole('button', { name: 'Импортировать' }).click();
  await expect(page.getByRole('heading', { name: 'Алгебра' })).toBeVisible();

  await context.setOffline(true);
  // The worker's own requests fail too: what it answers comes from its cache.
  expect(await (await serviceWorkerOf(context)).evaluate(() => fetch('/index.html', { cache: 'no-store' }).then(() => 'online', () => 'offline'))).toBe('offline');
  await page.reload();
  await expect(page.getByTestId('student-shell')).toBeVisible();
  for (const { id } of navigationSections) {
    await openSection(page, id);
    // Any visible character is enough here; the id passed as the message tells which section
    // stayed blank.
    await expect(page.locator(`[data-section="${id}"]`), id).toHaveText(/\S/);
  }

  await openSection(page, 'profile');
  await openHub(page);
  await page.getByRole('button', { name: 'Другие разделы' }).click();
  await page.getByRole('menuitem', { name: 'Сохранённые курсы' }).click();
  await page.getByRole('button', { name: /Алгебра.*Импортирован · локальная копия/ }).click();
  await expect(page.getByRole('heading', { name: 'Алгебра' })).toBeVisible();
});
