/**
 * The privacy filter over 10,000 exported texts against the bare pattern searches it is made of
 * (collapse, standard references, private content, person names), alternating the two.
 */
import {
  collapsiblePattern,
  gostReferencePattern,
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
      const collapsed = text.replace(collapsiblePattern, ' ').trim();
      sink += collapsed.replace(gostReferencePattern, 'ГОСТ').length;
      sink += privateContentPattern.test(collapsed) ? 1 : 0;
      sink += personNamePattern.test(collapsed) ? 1 : 0;
    }
  };
  const times = await alternateRounds(rounds, 3, filter, searches);
  const [oursMs, plainMs] = [median(times.ours), median(times.plain)];
  const ratio = oursMs / plainMs;
  if (sink < 0) console.log(sink);
  return [
    { name: `privacySafeText over ${textCount.toLocaleString('en')} texts (median)`, value: `${oursMs.toFixed(1)} ms`, target: '—', ok: null },
    { name: 'privacySafeText ÷ its four pattern searches', value: `${ratio.toFixed(2)}×`, target: `≤ ${maxRatio}×`, ok: ratio <= maxRatio },
  ];
}
