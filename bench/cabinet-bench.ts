/**
 * The student cabinet in Chromium through the local host: a full sign-on (time and requests), and
 * the МФЦ list through the host against the same list from the cabinet cache, medians of 20. The
 * road runs on a small page of its own, built with the application's Vite configuration.
 */
import { seedCabinetPeople } from '../testing/fakes/cabinet-people';
import { seedTesmorAccounts } from '../testing/fakes/tesmor-api-fake';
import type { BenchContext, BenchRow } from './bench-types';
import { withBuiltBenchPage } from './built-bench-page';
import type { CabinetBenchInput, CabinetBenchResult } from './cabinet-page/main';
import { median } from './median';

const rounds = 20;

export async function measureCabinet(context: BenchContext): Promise<BenchRow[]> {
  const person = seedCabinetPeople().find((candidate) => candidate.login === 'student');
  const account = seedTesmorAccounts().find((candidate) => candidate.login === 'student');
  const record = person?.students.find((student) => student.externalId === person.studentId);
  const studentId = account?.studentProfiles[0]?.StudentId;
  if (!person || !record || studentId === undefined) throw new Error('The fakes have no cabinet student "student"');
  const input: CabinetBenchInput = { login: person.login, password: person.password, studentNumber: record.studentNumber, studentId, rounds };

  return withBuiltBenchPage(context, { folder: 'cabinet-page', entry: 'runCabinetBench', fakeOrigins: context.fakes.fakeOrigins }, async (page) => {
    const result = (await page.evaluate(`runCabinetBench(${JSON.stringify(input)})`)) as CabinetBenchResult;
    const [hostMs, cacheMs] = [median(result.hostMs), median(result.cacheMs)];
    const list = `${result.applications} applications`;
    return [
      { name: 'Cabinet full sign-on through the host (Chromium)', value: `${result.signOnMs.toFixed(0)} ms, ${result.signOnRequests} requests`, target: 'printed', ok: null },
      { name: `МФЦ list through the host, ${list} (Chromium, median of ${rounds})`, value: `${hostMs.toFixed(1)} ms`, target: '—', ok: null },
      { name: `МФЦ list from the cabinet cache (median of ${rounds})`, value: `${cacheMs.toFixed(1)} ms`, target: 'faster than the host', ok: cacheMs < hostMs },
    ];
  });
}
