/**
 * The Moodle record store against plain file work, in Node on a temporary folder: `saveRecord` of
 * a 2 MB reply against `JSON.stringify` + `writeText`, and `readRecord` against `readText` +
 * `JSON.parse`, alternating the two sides and comparing medians.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountSession } from '../src/core/session/account-session';
import type { JsonObject } from '../src/data/database/reply-fields';
import { MoodleMetadataStore } from '../src/moodle/records/moodle-metadata-store';
import { MoodleRecords } from '../src/moodle/records/moodle-records';
import { createTempFolderFiles } from '../src/platform/files/temp-folder-files';
import type { BenchRow } from './bench-types';
import { median } from './median';

/**
 * Saves one generated course reply through the record store and through bare file calls, then
 * reads both copies back, all inside a temporary folder that is removed even when a step throws.
 * Each comparison is a pair of async closures that `compare` warms, times and reduces to two
 * medians. The saves must come first, because they leave the files that the reads open. Only the
 * two ratio rows are judged against a limit.
 */
const targetBytes = 2 * 1024 * 1024;
const rounds = 15;
const maxSaveRatio = 3;
const maxReadRatio = 1.5;

// Course contents as Moodle sends them: sections of modules with HTML descriptions and file addresses, some with tokens.
function courseContents(): JsonObject {
  const site = 'https://eos.tesmor.example';
  const sections: JsonObject[] = [];
  let length = 0;
  for (let s = 1; length < targetBytes; s++) {
    const modules = Array.from({ length: 8 }, (_, m) => {
      // Eight modules per section keep ids unique: section 3 holds 300 to 307 and section 4 starts
      // at 400.
      const id = s * 100 + m;
      return {
        id,
        name: `Лекция ${s}.${m}: основные понятия`,
        modname: m % 2 ? 'resource' : 'page',
        visible: 1,
        url: `${site}/mod/resource/view.php?id=${id}`,
        description: `<p>Материалы занятия ${id}: <a href="${site}/mod/page/view.php?id=${id}&amp;sesskey=abc">конспект</a> и <img src="${site}/webservice/pluginfile.php/${id}/mod_page/intro/схема.png?token=0123456789abcdef"></p>`,
        contents: [
          {
            type: 'file',
            filename: `лекция-${id}.pdf`,
            filesize: 123456 + id,
            fileurl: `${site}/webservice/pluginfile.php/${id}/mod_resource/content/1/лекция-${id}.pdf?forcedownload=1`,
            timemodified: 1714558830 + id,
            author: 'Иванов Иван Иванович',
          },
        ],
        completiondata: { state: 0, timecompleted: 0, valueused: false },
      };
    });
    const section = { id: s, name: `Тема ${s}`, summary: `<p>Раздел ${s} курса</p>`, visible: 1, modules };
    sections.push(section);
    // Measures only the new section, so the growing reply isn't serialised again on each pass. The
    // loop stops at the first whole section that reaches the target.
    length += JSON.stringify(section).length;
  }
  // The list is wrapped in an object because the result is a `JsonObject`, which the store takes
  // as a record.
  return { data: sections };
}

export async function measureMoodleRecords(): Promise<BenchRow[]> {
  // `mkdtemp` adds a random suffix, so runs at the same time don't share a folder.
  const root = await mkdtemp(join(tmpdir(), 'morrofen-records-bench-'));
  try {
    const files = createTempFolderFiles(root);
    const session = new AccountSession();
    session.beginStudentSession(81234);
    const records = new MoodleRecords(new MoodleMetadataStore({ session, files }), () => 0);
    const reply = courseContents();
    const plainPath = 'plain/contents_1.json';
    const bytes = JSON.stringify(reply).length;

    // Serialising happens inside the plain closure, so its cost is part of every timed round, not
    // paid once beforehand.
    const save = {
      ours: () => records.saveRecord('contents_1', reply),
      plain: () => files.writeText('documents', plainPath, JSON.stringify(reply)),
    };
    // `void` drops the results so both closures fit `Promise<void>`; the record is still read and
    // the JSON still parsed in full.
    const read = {
      ours: async () => void (await records.readRecord('contents_1')),
      plain: async () => void JSON.parse(await files.readText('documents', plainPath)),
    };
    // The clock stops only after the promise settles, so file access is included. A rejection
    // records no time and ends the whole measurement.
    const timed = async (work: () => Promise<void>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    const compare = async (pair: { ours: () => Promise<void>; plain: () => Promise<void> }) => {
      // Warm both before timing.
      await pair.ours();
      await pair.plain();
      const ours: number[] = [];
      const plain: number[] = [];
      // Each side goes first in every other round, so that neither always meets the other's garbage.
      for (let round = 0; round < rounds; round++) {
        // With 15 rounds, the store goes first in the eight even ones (0 to 14) and the plain side
        // in the other seven.
        if (round % 2 === 0) {
          ours.push(await timed(pair.ours));
          plain.push(await timed(pair.plain));
        } else {
          plain.push(await timed(pair.plain));
          ours.push(await timed(pair.ours));
        }
      }
      return { oursMs: median(ours), plainMs: median(plain) };
    };

    // Must finish before the reads: its untimed warm-up and rounds create both the `contents_1`
    // record and the plain file.
    const saving = await compare(save);
    const reading = await compare(read);
    // Dividing medians taken from interleaved rounds makes the verdict depend less on disk speed:
    // 30 ms against 12 ms gives 2.5, within the limit of 3.
    const saveRatio = saving.oursMs / saving.plainMs;
    const readRatio = reading.oursMs / reading.plainMs;
    const size = `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    return [
      { name: `saveRecord of a ${size} reply (median)`, value: `${saving.oursMs.toFixed(0)} ms`, target: '—', ok: null },
      { name: 'JSON.stringify + writeText of the same reply (median)', value: `${saving.plainMs.toFixed(0)} ms`, target: '—', ok: null },
      { name: 'saveRecord vs JSON.stringify + writeText', value: `${saveRatio.toFixed(2)}×`, target: `at most ${maxSaveRatio}×`, ok: saveRatio <= maxSaveRatio },
      { name: `readRecord of the ${size} record (median)`, value: `${reading.oursMs.toFixed(0)} ms`, target: '—', ok: null },
      { name: 'readText + JSON.parse of the same file (median)', value: `${reading.plainMs.toFixed(0)} ms`, target: '—', ok: null },
      { name: 'readRecord vs readText + JSON.parse', value: `${readRatio.toFixed(2)}×`, target: `at most ${maxReadRatio}×`, ok: readRatio <= maxReadRatio },
    ];
  } finally {
    // Runs on success and on failure alike; `recursive` is needed because the folder holds the
    // saved files.
    await rm(root, { recursive: true, force: true });
  }
}
