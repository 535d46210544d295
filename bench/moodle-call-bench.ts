/**
 * A Moodle web-service call with a 2 MB reply against a plain POST of the same form through the
 * same HTTP client and `JSON.parse`, in Node against the Moodle fake, alternating the two and
 * comparing medians.
 */
import { createNodeHttpClient } from '../src/core/http/node-http-client';
import { moodleEndpoints } from '../src/moodle/wire/moodle-site';
import { createMemoryPlatform } from '../src/platform/platform';
import { alternateRounds } from './alternate-rounds';
import type { BenchContext, BenchRow } from './bench-types';
import { median } from './median';
import { studentMoodleService } from './student-moodle-service';

const rounds = 25;
const maxRatio = 1.3;
const wsfunction = 'local_bench_course_contents';

// Course sections with modules, the shape and text of a large contents reply.
function contents(): unknown[] {
  return Array.from({ length: 3_600 }, (_, id) => ({
    id,
    name: `Тема ${id}`,
    summary: `<p>Раздел ${id}: материалы и задания</p>`,
    modules: Array.from({ length: 4 }, (_, m) => ({ id: id * 10 + m, name: `Лекция ${m}`, modname: 'resource', url: `https://eos.tesmor.example/mod/resource/view.php?id=${id * 10 + m}` })),
  }));
}

export async function measureMoodleCall(context: BenchContext): Promise<BenchRow[]> {
  const fake = context.fakes.moodle;
  const reply = contents();
  fake.defineFunction(wsfunction, { handle: () => reply });
  const httpClient = createNodeHttpClient(context.fakes.fakeOrigins);
  const service = studentMoodleService(httpClient, createMemoryPlatform());
  const token = fake.issueToken('student');
  const fields: [string, string][] = [['wstoken', token], ['wsfunction', wsfunction], ['moodlewsrestformat', 'json']];

  const throughService = async () => void (await service.callMoodleFunction(wsfunction, {}, { observe: false }));
  const plainPost = async () => {
    const response = await httpClient.send({ method: 'POST', url: moodleEndpoints.rest, body: { type: 'form', fields } });
    JSON.parse(response.text());
  };

  // The first rounds only warm both sides up.
  const { ours, plain } = await alternateRounds(rounds, 3, throughService, plainPost);
  const size = `${(JSON.stringify(reply).length / 1_000_000).toFixed(1)} MB`;
  const [oursMs, plainMs] = [median(ours), median(plain)];
  const ratio = oursMs / plainMs;
  return [
    { name: `callMoodleFunction, ${size} reply (Node, median)`, value: `${oursMs.toFixed(1)} ms`, target: '—', ok: null },
    { name: 'Plain POST + JSON.parse of the same reply (median)', value: `${plainMs.toFixed(1)} ms`, target: '—', ok: null },
    { name: 'callMoodleFunction vs plain POST + JSON.parse', value: `${ratio.toFixed(2)}×`, target: `at most ${maxRatio}×`, ok: ratio <= maxRatio },
  ];
}
