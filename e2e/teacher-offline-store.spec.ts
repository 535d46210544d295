/*
 * Tests the teacher's document store directly in browser tabs, through a harness object on the
 * page instead of the app's screens. The tabs of a test come from one browser context and so share
 * the origin's storage. They write at the same time or in turn, and the whole document is then
 * read back. A tab must load the harness and open an account before it saves or reads, and must
 * open it again after a reload.
 */
import { expect, test } from './fixtures';
import { openTeacherStoreHarness, serveTeacherStoreHarness, type TeacherStoreHarness } from './support/teacher-store-harness-page';

type StoreWindow = typeof globalThis & { teacherStore: TeacherStoreHarness };

test("two tabs saving changes to one account's document keep both, also after both reload", async ({ context, appUrl }) => {
  const url = await serveTeacherStoreHarness(context, appUrl);
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await openTeacherStoreHarness(tab, url);
    // The same account is later opened as 'IVANOVA' and read as 'ivanova', so spaces around the
    // name and its case must not lead to another document.
    await tab.evaluate(() => (globalThis as StoreWindow).teacherStore.open(' Ivanova '));
  }
  // Both loops run at once, while each tab awaits its own saves one by one. Five rounds in two
  // tabs give ten messages and ten drafts, with the tab's name in every key, so a lost write shows
  // as a missing key.
  await Promise.all(
    tabs.map((tab, index) =>
      tab.evaluate(async (name) => {
        const { teacherStore } = globalThis as StoreWindow;
        for (let i = 0; i < 5; i++) {
          await teacherStore.saveMessage(`${name}-${i}`, `Объявление ${name}`);
          await teacherStore.saveDraft(`${name}:${i}`, i);
        }
      }, `tab${index}`),
    ),
  );
  // The first tab must also have noticed that another one changed the document.
  await expect.poll(() => tabs[0]!.evaluate(() => (globalThis as StoreWindow).teacherStore.changedElsewhere())).toBeGreaterThan(0);

  for (const tab of tabs) {
    // The reload drops what the tab held in memory, so the document checked below has to come from
    // storage.
    await tab.reload();
    await tab.waitForFunction(() => 'teacherStore' in globalThis);
    await tab.evaluate(() => (globalThis as StoreWindow).teacherStore.open('IVANOVA'));
  }
  for (const tab of tabs) {
    const document = await tab.evaluate(() => (globalThis as StoreWindow).teacherStore.document());
    expect(Object.keys(document.messages as object).sort()).toEqual(['tab0-0', 'tab0-1', 'tab0-2', 'tab0-3', 'tab0-4', 'tab1-0', 'tab1-1', 'tab1-2', 'tab1-3', 'tab1-4']);
    expect(Object.keys(document.gradeDrafts as object)).toHaveLength(10);
  }
  const sealed = await tabs[0]!.evaluate(() => (globalThis as StoreWindow).teacherStore.storedText('ivanova'));
  expect(sealed).not.toBeNull();
  // This word is in every saved message, so finding it would mean the text was stored unencrypted.
  expect(sealed).not.toContain('Объявление');
});

test('two tabs whose saves wait behind their own writes, and so are stored together, keep every one of them after both reload', async ({ context, appUrl }) => {
  const url = await serveTeacherStoreHarness(context, appUrl);
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await openTeacherStoreHarness(tab, url);
    await tab.evaluate(() => (globalThis as StoreWindow).teacherStore.open('Petrova'));
  }
  await Promise.all(
    tabs.map((tab, index) =>
      tab.evaluate(async (name) => {
        const { teacherStore } = globalThis as StoreWindow;
        for (let round = 0; round < 3; round++) {
          // The six saves of a round start without waiting for each other, so later ones queue
          // behind a write in progress. Two tabs with three rounds of six make 36 messages.
          await Promise.all(Array.from({ length: 6 }, (_, i) => teacherStore.saveMessage(`${name}-${round}-${i}`, `Объявление ${name}`)));
        }
      }, `tab${index}`),
    ),
  );
  // Both sides are sorted, because the order in which the tabs' writes mix is not fixed.
  const expected = ['tab0', 'tab1'].flatMap((name) => [0, 1, 2].flatMap((round) => Array.from({ length: 6 }, (_, i) => `${name}-${round}-${i}`))).sort();
  for (const tab of tabs) {
    await tab.reload();
    await tab.waitForFunction(() => 'teacherStore' in globalThis);
    await tab.evaluate(() => (globalThis as StoreWindow).teacherStore.open('Petrova'));
    const document = await tab.evaluate(() => (globalThis as StoreWindow).teacherStore.document());
    expect(Object.keys(document.messages as object).sort()).toEqual(expected);
  }
});

test('a document of megabytes is sealed beside the page, reads the same in another tab, and a later write of an entry is never overtaken', async ({ context, appUrl }) => {
  const url = await serveTeacherStoreHarness(context, appUrl);
  const [writer, reader] = [await context.newPage(), await context.newPage()];
  await openTeacherStoreHarness(writer, url);
  await writer.evaluate(() => (globalThis as StoreWindow).teacherStore.open('petrova'));
  // A small document is sealed on the page: that is what the watch over the page's encryption sees.
  expect(await writer.evaluate(() => (globalThis as StoreWindow).teacherStore.saveLargeMessage('small', 10))).toBeGreaterThan(0);
  // The text has 1.5 million characters, yet the page's own encryption may see fewer than 100,000:
  // the bulk must be sealed elsewhere.
  expect(await writer.evaluate(() => (globalThis as StoreWindow).teacherStore.saveLargeMessage('large', 1_500_000))).toBeLessThan(100_000);

  await openTeacherStoreHarness(reader, url);
  await reader.evaluate(() => (globalThis as StoreWindow).teacherStore.open('Petrova'));
  const document = await reader.evaluate(() => (globalThis as StoreWindow).teacherStore.document());
  expect(((document.messages as Record<string, { message: string }>).large!.message)).toBe('я'.repeat(1_500_000));
  // Left unsorted on purpose: the entries must come back in the order they were saved.
  expect(Object.keys(document.messages as object)).toEqual(['small', 'large']);
  const sealed = await reader.evaluate(() => (globalThis as StoreWindow).teacherStore.storedText('petrova'));
  expect(sealed).not.toContain('яяяя');

  // Run with a long and a short text, as the time a write takes can depend on its size. In both
  // cases the later value must be the one that remains.
  for (const chars of [400_000, 10]) expect(await writer.evaluate((count) => (globalThis as StoreWindow).teacherStore.overtakingWrites(count), chars)).toBe('второе');
});
