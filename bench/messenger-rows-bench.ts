/**
 * Reading one conversation's 5,000 stored messages of one owner, as the conversation screen does
 * (the conversation's index, then the owner), against a plain IndexedDB read of the same index,
 * in Chromium. Another owner's copy of the same conversation is stored beside it.
 */
import { fileURLToPath } from 'node:url';
import type { BenchContext, BenchRow } from './bench-types';
import { pageHelpersPath, runBundledBenchPage } from './bundled-bench-page';

const readFactor = 2;
/**
 * The trailing slash of the URL survives in the path, so the page code can append a file name
 * directly.
 */
const databaseDir = fileURLToPath(new URL('../src/data/database/', import.meta.url));

/**
 * Source text of a module that is bundled for the page. `JSON.stringify` turns each path into a
 * quoted literal with its backslashes escaped. Both databases are deleted first, so no rows of an
 * earlier run remain, and the plain one is filled through `encode`, so both hold the same row
 * shape. Conversation 9 has 10,000 rows, 5,000 for each owner: both reads must filter out half,
 * and a count other than 5,000 stops the run rather than timing a wrong read.
 */
const pageCode = `
import { EmbeddedDatabase } from ${JSON.stringify(`${databaseDir}embedded-database.ts`)};
import { newOfflineMessage } from ${JSON.stringify(`${databaseDir}offline-messenger.ts`)};
import { committed, done, median } from ${JSON.stringify(pageHelpersPath)};

const perOwner = 5000;
const rounds = 15;
const messages = (owner) => Array.from({ length: perOwner }, (_, i) => newOfflineMessage({ ownerStudentId: owner, conversationId: 9, messageId: 100000 + i, userIdFrom: i % 2 ? 1001 : 1002, text: 'Сообщение ' + i, cleanText: 'Сообщение ' + i, timeCreated: 1700000000 + i * 60 }));

window.runMessengerRowsBench = async () => {
  await done(indexedDB.deleteDatabase('bench-rows-dexie'));
  await done(indexedDB.deleteDatabase('bench-rows-plain'));
  const db = new EmbeddedDatabase('bench-rows-dexie');
  await db.open();
  await db.offlineMessages.putAll([...messages(1), ...messages(2)]);
  const request = indexedDB.open('bench-rows-plain', 1);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore('OfflineMessage', { keyPath: 'id', autoIncrement: true });
    store.createIndex('conversationId', 'conversationId');
  };
  const plain = await done(request);
  const seed = plain.transaction('OfflineMessage', 'readwrite');
  for (const row of [...messages(1), ...messages(2)]) seed.objectStore('OfflineMessage').put(db.offlineMessages.encode(row));
  await committed(seed);

  const ours = [];
  const theirs = [];
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    const found = await db.offlineMessages.query().whereConversationIdEqualTo(9).filterOwnerStudentIdEqualTo(1).findAll();
    ours.push(performance.now() - start);
    if (found.length !== perOwner) throw new Error('rows not found');

    start = performance.now();
    const tx = plain.transaction('OfflineMessage', 'readonly');
    const rows = (await done(tx.objectStore('OfflineMessage').index('conversationId').getAll(9))).filter((row) => row.ownerStudentId === 1);
    theirs.push(performance.now() - start);
    if (rows.length !== perOwner) throw new Error('plain rows not found');
  }
  db.close();
  plain.close();
  return { ours: median(ours), plain: median(theirs) };
};
`;

export async function measureMessengerRows(context: BenchContext): Promise<BenchRow[]> {
  // The last argument must match the name the page code sets on `window`. Seeding happens inside
  // that function but outside its timed stretches, so the result holds only the two read medians.
  const result = await runBundledBenchPage<{ ours: number; plain: number }>(context, 'messenger-rows-bench', pageCode, 'runMessengerRowsBench');
  // The limit scales with the machine: a plain read of 40 ms allows up to 80 ms. The plain figure
  // is shown beside ours because the ratio alone would hide a slow run of both.
  return [
    {
      name: "messenger: read a conversation's 5,000 stored messages of one owner",
      value: `${result.ours.toFixed(1)} ms (plain ${result.plain.toFixed(1)} ms, ${(result.ours / result.plain).toFixed(2)}×)`,
      target: `≤ ${readFactor}× plain IndexedDB`,
      ok: result.ours <= result.plain * readFactor,
    },
  ];
}
