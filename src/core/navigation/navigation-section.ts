/**
 * The twelve sections of the student shell. Icons are Material Icons code points as the product fixed
 * them; `MaterialIcon` resolves each to a glyph of the font we ship.
 */
export interface NavigationSection {
  readonly id: string;
  readonly icon: number;
  readonly selectedIcon: number;
  readonly label: string;
  /** The icon mirrors in right-to-left layouts. */
  readonly mirrorInRtl: boolean;
}

function section(id: string, label: string, icon: number, selectedIcon: number, mirrorInRtl = false): NavigationSection {
  return Object.freeze({ id, icon, selectedIcon, label, mirrorInRtl });
}

export const navigationSections: readonly NavigationSection[] = Object.freeze([
  section('profile', 'Профиль', 0xe497, 0xe491),
  section('timetable', 'Расписание', 0xef11, 0xe122),
  section('grades', 'Оценки', 0xf33c, 0xe559),
  section('grants', 'Стипендии', 0xf1dd, 0xe3f7),
  section('finances', 'Финансы', 0xee33, 0xe041),
  section('exams', 'Экзамены', 0xf2e2, 0xe4ff),
  section('social_docs', 'Социальные', 0xefae, 0xe1bf),
  section('education', 'Образование', 0xf1c2, 0xe3dd),
  section('mfc', 'МФЦ', 0xee98, 0xe0a5, true),
  section('career', 'Карьера', 0xe6f4, 0xe6f2),
  section('achievements', 'Достижения', 0xf01a, 0xe22c),
  section('settings', 'Настройки', 0xf36e, 0xe57f),
]);

const byId = new Map(navigationSections.map((s) => [s.id, s]));

export function findNavigationSection(id: string): NavigationSection | undefined {
  return byId.get(id);
}

export function isNavigationSectionId(id: unknown): id is string {
  return typeof id === 'string' && byId.has(id);
}
