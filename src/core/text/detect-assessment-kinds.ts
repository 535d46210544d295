export type AssessmentKind = 'БРК' | 'Зачёт' | 'Зачёт с оценкой' | 'Экзамен';

/**
 * The assessment kinds a lesson type text names, in the order БРК, a credit, an exam. A
 * consultation names none, even one before an exam.
 */
export function detectAssessmentKinds(text: string | null | undefined): AssessmentKind[] {
  const lower = (text ?? '').toLowerCase().replaceAll('ё', 'е');
  if (lower.includes('консультац')) return [];
  const words = lower.split(/[^\p{Script=Cyrillic}a-z0-9]+/u).filter((word) => word !== '');
  const kinds: AssessmentKind[] = [];
  if (
    words.includes('брк') ||
    ['рейтинг', 'рубежный контроль', 'контрольная точка', 'б.р.к'].some((marker) => lower.includes(marker)) ||
    lower === 'контроль'
  ) {
    kinds.push('БРК');
  }
  if (words.some((word) => word === 'зач' || word.startsWith('зачет') || word.startsWith('дифзач'))) {
    kinds.push(lower.includes('диф') || lower.includes('с оц') ? 'Зачёт с оценкой' : 'Зачёт');
  }
  if (words.some((word) => word === 'экз' || word.startsWith('экзамен'))) kinds.push('Экзамен');
  return kinds;
}
