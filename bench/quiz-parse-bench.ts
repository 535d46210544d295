/**
 * Parsing the fake site's page of 100 questions with the question parser in Chromium (the player
 * parses a page on every load and after every save).
 */
import { callFunction, requestToken } from '../testing/fakes/moodle-test-requests';
import { pageScript } from './page-script';
import type { BenchContext, BenchRow } from './bench-types';

const rounds = 21;
const targetMs = 50;

export async function measureQuizParse({ browser, blankUrl, fakes }: BenchContext): Promise<BenchRow[]> {
  const token = (await requestToken(fakes.moodle, 'student')).json().token as string;
  const attempt = (await callFunction(fakes.moodle, token, 'mod_quiz_start_attempt', { quizid: '807' })).json().attempt.id as number;
  const questions = (await callFunction(fakes.moodle, token, 'mod_quiz_get_attempt_data', { attemptid: String(attempt), page: '0' })).json().questions as unknown[];
  const page = await browser.newPage();
  try {
    await page.goto(blankUrl);
    await page.addScriptTag({ content: await pageScript(new URL('./quiz-parse-page/quiz-parse-entry.ts', import.meta.url), 'quizParseBench') });
    const times = await page.evaluate(
      ([list, count]) => (globalThis as unknown as { quizParseBench(q: unknown[], r: number): number[] }).quizParseBench(list, count),
      [questions, rounds] as const,
    );
    // The first round warms the code up.
    const sorted = times.slice(1).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
    return [{ name: `parsing a page of ${questions.length} quiz questions in Chromium (median)`, value: `${median.toFixed(1)} ms`, target: `< ${targetMs} ms`, ok: median < targetMs }];
  } finally {
    await page.close();
  }
}
