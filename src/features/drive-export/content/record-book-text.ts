/*
 * Turns stored grade subjects into single lines of Russian text. The summary function filters by
 * owner and semester, passes names and control types through the privacy filter, and asks the
 * other functions for the mark label, the balls and the attestation texts. One attestation whose
 * points contradict their bounds suppresses the subject's ball totals, so the reconciliation check
 * steers both the totals and the attestation wording. Nothing here changes the subjects it is
 * given.
 */
import type { GradeAttestation, GradeSubject } from '../../../data/database/grade-subject';
import { toMoscowTime } from '../../../core/dates';
import { privacySafeTextWithoutNames } from '../../../core/text/privacy-safe-text';
import { formatNumberWithoutTrailingZero } from './grade-item-lines';

// Plain-text forms of the record book, for the data export.

const isPresent = (value: number | undefined | null): value is number => value !== undefined && value !== null;
/**
 * Kept apart from the presence check because NaN and infinity are present values, yet must not be
 * compared or printed as points.
 */
const isFiniteNumber = (value: number): boolean => Number.isFinite(value);

/** The mark as words, or none when there is no usable mark text. */
export function gradeSubjectMarkLabel(subject: GradeSubject): string | undefined {
  // The dollar signs go before the privacy filter runs, so "Хорошо$" is judged and shown as
  // "Хорошо".
  const cleaned = privacySafeTextWithoutNames(subject.markDescription?.replaceAll('$', ''));
  if (cleaned === undefined) return undefined;
  // A bare number or a run of dashes holds no words, so "5" and "—" count as no mark text.
  if (/^\d+$/.test(cleaned) || /^[-–—]+$/.test(cleaned)) return undefined;
  // This form serves only the comparison with the known spellings: "ЗАЧЁТ" becomes "зачет" and "за
  // чтено" becomes "зачтено". Any other mark keeps its cleaned text, with its case and spaces.
  const normalized = cleaned.toLowerCase().replaceAll('ё', 'е').replace(/\s+/g, '');
  let label = cleaned;
  if (['зачет', 'зачтено', 'зач.'].includes(normalized)) label = 'зачтено';
  else if (['незачет', 'незачтено', 'незач.'].includes(normalized)) label = 'не зачтено';
  // A mark date is enough to confirm the mark. Without one, the mark value must be at least 1, or
  // the label says the result is unconfirmed.
  if (subject.markDate) return label;
  if (!isPresent(subject.markValue) || subject.markValue < 1) return `по карточке — ${label} (итог не подтверждён)`;
  return label;
}

/** The attestation's points contradict its bounds and must not enter any calculation. */
export function attestationNeedsReconciliation(attestation: GradeAttestation): boolean {
  const result = attestation.resultBall;
  // No result means nothing to contradict, whatever the maximum holds.
  if (!isPresent(result)) return false;
  if (!isFiniteNumber(result) || result < 0) return true;
  const maximum = attestation.maximumBall;
  if (!isPresent(maximum)) return false;
  // A result equal to the maximum is still consistent: 40 of 40 passes, 45 of 40 does not. A
  // maximum that is zero, negative or not finite falls through and needs reconciling, even for a
  // result of 0.
  if (isFiniteNumber(maximum) && maximum > 0) return result > maximum;
  return true;
}

/**
 * The order of the branches matters: contradictory points are caught first, so the later branches
 * print only results that are finite and not negative.
 */
export function describeAttestation(attestation: GradeAttestation): string {
  const number = isPresent(attestation.numAttestation) ? String(attestation.numAttestation) : '—';
  const head = `аттестация ${number}`;
  const result = attestation.resultBall;
  const maximum = attestation.maximumBall;
  // This repeats part of the reconciliation check because only here are both numbers meaningful
  // enough to show; the other contradictions get the general wording below.
  if (isPresent(result) && isPresent(maximum) && isFiniteNumber(result) && isFiniteNumber(maximum) && maximum > 0 && result > maximum) {
    return `${head} — по ЖРТУ результат ${formatNumberWithoutTrailingZero(result)}, верхняя граница ${formatNumberWithoutTrailingZero(maximum)} (расхождение, исключено из расчётов)`;
  }
  if (attestationNeedsReconciliation(attestation)) return `${head} — баллы требуют сверки с ЖРТУ, исключены из расчётов`;
  if (!isPresent(result)) return `${head} — результат не указан`;
  if (result === 0) return `${head} — 0 (статус оценивания неизвестен)`;
  return `${head} — ${formatNumberWithoutTrailingZero(result)}` + (isPresent(maximum) ? ` из ${formatNumberWithoutTrailingZero(maximum)}` : '');
}

export function formatBallOrUnknown(value: number | undefined | null): string {
  if (!isPresent(value)) return 'нет данных';
  if (value === 0) return '0 (статус оценивания неизвестен)';
  return formatNumberWithoutTrailingZero(value);
}

/**
 * Takes the calendar day from the date as moved to Moscow time, so the printed day does not depend
 * on the device's time zone. Months count from zero in JavaScript, hence the added one.
 */
function isoDay(date: Date): string {
  const local = toMoscowTime(date);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(local.getFullYear()).padStart(4, '0')}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`;
}

/** One line per exportable subject of the owner's semester, sorted by plain text comparison. */
export function gradeSubjectSummaryLines(subjects: readonly GradeSubject[], ownerStudentId: number, semester: number): string[] {
  const lines: string[] = [];
  for (const subject of subjects) {
    if (subject.ownerStudentId !== ownerStudentId || subject.semesterNumber !== semester) continue;
    const name = privacySafeTextWithoutNames(subject.subjectName);
    // A subject whose name does not survive the privacy filter is dropped whole, while an unusable
    // control type below only loses its own part.
    if (name === undefined) continue;
    const parts = [`Семестр ${semester}`, name];
    const control = privacySafeTextWithoutNames(subject.controlType);
    if (control !== undefined) parts.push(control);
    const label = gradeSubjectMarkLabel(subject);
    if (label !== undefined) parts.push(label);
    if (subject.markDate) parts.push(`дата оценки ${isoDay(subject.markDate)}`);
    // A single contradictory attestation withholds the subject's three totals, as they may rest on
    // the same points. The exam total is also left out when it is absent, whereas the other two
    // then print "нет данных".
    if (!subject.attestations.some(attestationNeedsReconciliation)) {
      parts.push(`Результат — ${formatBallOrUnknown(subject.currentBall)}`);
      parts.push(`За семестр — ${formatBallOrUnknown(subject.totalBall)}`);
      if (isPresent(subject.totalBallExam)) parts.push(`С экзаменом — ${formatBallOrUnknown(subject.totalBallExam)}`);
    }
    for (const attestation of subject.attestations) parts.push(describeAttestation(attestation));
    if (label === undefined) parts.push('оценка не указана');
    lines.push(parts.join(' · '));
  }
  // Compares UTF-16 code units, not by locale, so the order is the same on every device. All lines
  // share the semester prefix, so the subject name decides first.
  return lines.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
