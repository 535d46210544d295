/**
 * The privacy filter over 10,000 exported texts against the bare searches it is made of (whitespace
 * collapsed, the rule form, private content and addresses, phone numbers once ordinary numbers are
 * out, the name rules over words in capitals folded), each search run in full, alternating the two.
 */
import {
  capitalised,
  capitalisedFullNamePattern,
  capitalsWord,
  collapseWhitespace,
  dashedNumberPattern,
  dotNetNamePattern,
  fullNameWithPatronymicPattern,
  longCapitalsWord,
  personNamePattern,
  phoneNumberPattern,
  privacyRuleForm,
  privacySafeText,
  privateContentPattern,
  sectionLetterPattern,
  streetWithHousePattern,
  streetWordPattern,
  undottedInitialsPattern,
  withoutOrdinaryNumbers,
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
      const form = privacyRuleForm(collapseWhitespace(text)).replace(dotNetNamePattern, '$1 NET');
      const counted = withoutOrdinaryNumbers(form);
      sink += privateContentPattern.test(form) || streetWithHousePattern.test(form) || form.search(streetWordPattern) >= 0 ? 1 : 0;
      sink += phoneNumberPattern.test(counted) || (counted.match(dashedNumberPattern)?.length ?? 0) > 0 ? 1 : 0;
      sink += capitalisedFullNamePattern.test(form) || fullNameWithPatronymicPattern.test(form) ? 1 : 0;
      const names = form.replace(sectionLetterPattern, '$1');
      sink += personNamePattern.test(names.replace(capitalsWord, capitalised)) || undottedInitialsPattern.test(names.replace(longCapitalsWord, capitalised)) ? 1 : 0;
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
