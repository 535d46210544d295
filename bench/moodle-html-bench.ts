/**
 * Sanitising 500 KB of Moodle HTML with the Moodle rules against DOMPurify's default configuration,
 * in Node over jsdom, alternating the two and comparing medians.
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { createMoodleHtmlSanitizer } from '../src/moodle/html/moodle-html-sanitizer';
import type { BenchRow } from './bench-types';

/**
 * Generates one synthetic course page and passes the same string to both sanitisers, which share a
 * single jsdom window. After one untimed pass each, every round times one pass of each side into
 * its own array. The medians become report rows, and only the ratio row carries a verdict, because
 * absolute times depend on the machine.
 */
const targetBytes = 500 * 1024;
const rounds = 15;
const maxRatio = 1.5;

// A course page as teachers write them: styled paragraphs, links and images with tokens, tables, lists.
function moodlePage(): string {
  const site = 'https://eos.tesmor.example';
  const block = (i: number) =>
    `<h3 class="section-title" style="color:#333">Тема ${i}</h3>` +
    `<p class="lead" data-id="${i}" style="margin:0 0 8px">Материалы занятия ${i}: <a href="${site}/mod/resource/view.php?id=${i}&amp;sesskey=abc" onclick="track(${i})">конспект</a>, ` +
    `<a href="mod/page/view.php?id=${i}">страница</a> и <strong>задание</strong> <em>к семинару</em>.</p>` +
    `<p><img src="${site}/webservice/pluginfile.php/${i}/mod_page/content/1/схема.png?token=0123456789abcdef&amp;forcedownload=1" width="320" class="img-fluid"></p>` +
    `<table class="generaltable"><tbody><tr><th>Неделя</th><th>Тема</th><th>Баллы</th></tr>` +
    `<tr><td>${i}</td><td>Практика <span style="font-weight:bold">${i}</span></td><td>10</td></tr></tbody></table>` +
    `<ul><li>Прочитать главу ${i}</li><li>Решить задачи <a href="https://example.org/tasks/${i}">по ссылке</a></li></ul>` +
    `<script>console.log(${i})</script><iframe src="https://video.example/embed/${i}"></iframe>`;
  const parts: string[] = [];
  let length = 0;
  // The size is tested before a block is added, so the page ends on a whole block and overshoots
  // the target by less than one block, plus the joining newlines.
  for (let i = 1; length < targetBytes; i++) {
    const piece = block(i);
    parts.push(piece);
    // Counts UTF-8 bytes: a Cyrillic letter is one unit of string length but two bytes.
    length += Buffer.byteLength(piece);
  }
  return parts.join('\n');
}

/**
 * Sorts a copy, since `sort` reorders in place, and numerically, since the default order compares
 * strings. Fifteen values give index 7, the eighth smallest; an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureMoodleHtml(): Promise<BenchRow[]> {
  const { window } = new JSDOM('');
  const ours = createMoodleHtmlSanitizer(window as unknown as Window & typeof globalThis);
  const plain = createDOMPurify(window as unknown as Window & typeof globalThis);
  const html = moodlePage();
  // Warm both before timing.
  ours.sanitize(html);
  plain.sanitize(html);
  const oursTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    ours.sanitize(html);
    oursTimes.push(performance.now() - start);
    start = performance.now();
    plain.sanitize(html);
    plainTimes.push(performance.now() - start);
  }
  window.close();
  const [oursMs, plainMs] = [median(oursTimes), median(plainTimes)];
  // The bound is inclusive: 90 ms against 60 ms gives 1.5, which still passes.
  const ratio = oursMs / plainMs;
  return [
    { name: `sanitizeMoodleHtml of ${Math.round(Buffer.byteLength(html) / 1024)} KB (median)`, value: `${oursMs.toFixed(0)} ms`, target: '—', ok: null },
    { name: 'DOMPurify default of the same HTML (median)', value: `${plainMs.toFixed(0)} ms`, target: '—', ok: null },
    { name: 'sanitizeMoodleHtml vs DOMPurify default', value: `${ratio.toFixed(2)}×`, target: `at most ${maxRatio}×`, ok: ratio <= maxRatio },
  ];
}
