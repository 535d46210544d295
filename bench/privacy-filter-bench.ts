/**
 * The privacy filter over 10,000 exported texts against the bare searches it is made of (invisible
 * characters out, whitespace collapsed, the NFKC form with one dash, private content, the three
 * name rules over words in capitals folded), alternating the two.
 */
import {
  capitalisedFullNamePattern,
  capitalsWord,
  collapsiblePattern,
  dashLikePattern,
  fullNameWithPatronymicPattern,
  invisiblePattern,
  personNamePattern,
  privacySafeText,
  privateContentPattern,
} from '../src/core/text/privacy-safe-text';
import { alternateRounds } from './alternate-rounds';
import type { BenchRow } from './bench-types';
import { median } from './median';

const textCount = 10_000;
const rounds = 15;
const maxRatio = 1.5;

// Subject names, rooms, titles and event names as they come, a few with something private.
const samples = [
  'Математический  анализ',
  'Лабораторная работа № 3.1-3.4',
  'Ауд. 305, корпус 2',
  'Оформление отчёта по ГОСТ 34.101-2012',
  'Физическая культура и спорт (элективная дисциплина)',
  'Консультация +7 (912) 345-67-89',
  'Иванов Иван Иванович',
  'Сдать зачётные книжки в деканат до пятницы',
  'Практика\u200b по программированию на Python',
  'Тверская ул., 5',
];

function texts(): string[] {
  return Array.from({ length: textCount }, (_, i) => `${samples[i % samples.length]} ${i % 97}`);
}

export async function measurePrivacyFilter(): Promise<BenchRow[]> {
  const input = texts();
  let sink = 0;
  const filter = async () => {
    for (const text of input) sink += privacySafeText(text, false)?.length ?? 0;
  };
  const searches = async () => {
    for (const text of input) {
      const collapsed = text.replace(invisiblePattern, '').replace(collapsiblePattern, ' ').trim();
      const form = collapsed.normalize('NFKC').replace(dashLikePattern, '-');
      sink += privateContentPattern.test(form) ? 1 : 0;
      sink += capitalisedFullNamePattern.test(form) || fullNameWithPatronymicPattern.test(form) ? 1 : 0;
      sink += personNamePattern.test(form.replace(capitalsWord, (_, first: string, rest: string) => first + rest.toLowerCase())) ? 1 : 0;
    }
  };
  const times = await alternateRounds(rounds, 3, filter, searches);
  const [oursMs, plainMs] = [median(times.ours), median(times.plain)];
  const ratio = oursMs / plainMs;
  if (sink < 0) console.log(sink);
  return [
    { name: `privacySafeText over ${textCount.toLocaleString('en')} texts (median)`, value: `${oursMs.toFixed(1)} ms`, target: '—', ok: null },
    { name: 'privacySafeText ÷ its bare searches', value: `${ratio.toFixed(2)}×`, target: `≤ ${maxRatio}×`, ok: ratio <= maxRatio },
  ];
}
