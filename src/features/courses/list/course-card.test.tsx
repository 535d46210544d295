// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moscowDate } from '../../../core/dates';
import { MoodleCourse } from '../records/moodle-course';
import { CourseCard, type CourseCardProps } from './course-card';
import type { CourseCardContext } from './course-card-facts';

/**
 * The leading tag must not reach the title or the initials, and 40.6 shows that the label is cut
 * to "40%".
 */
const maths = MoodleCourse.fromJson({ id: 42, fullname: '(09.03.04_ПИ_6 сем) Математический анализ', hasprogress: true, progress: 40.6 });
/**
 * Course 42 is online, has no pending move and has a saved copy, so the status falls through to
 * the last check, "Сохранён на устройстве".
 */
const context: CourseCardContext = {
  courses: [maths],
  listComplete: true,
  chestIntents: new Map(),
  savedCopies: [{ courseId: 42, fullname: '', shortname: '', summary: '' }],
  showChest: false,
};

/**
 * `props` is spread last and can replace any default. A case that passes its own handler must not
 * assert on the returned mocks, as the card no longer calls them. The lookup uses the id of the
 * course actually shown.
 */
function renderCard(props: Partial<CourseCardProps> = {}) {
  const onOpen = vi.fn();
  const onMove = vi.fn();
  render(<CourseCard course={maths} position={0} context={context} onOpen={onOpen} onMove={onMove} {...props} />);
  return { onOpen, onMove, card: screen.getByTestId(`course-${(props.course ?? maths).id}`) };
}

beforeEach(() => {
  // Only `Date` is frozen; timers stay real for React and the menu. Months count from 0, so the 2
  // in these dates is March, as the expected "6 мар" shows.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(moscowDate(2025, 2, 3, 10, 0));
});
afterEach(() => {
  // Unmounts the card, or the next case's `screen` queries would find two of them.
  cleanup();
  vi.useRealTimers();
});

describe('CourseCard', () => {
  it('shows the initials, the name without its tag, the teachers, progress, the next deadline and the saved state', () => {
    const { card } = renderCard({ nextDeadline: { name: 'Контрольная работа № 1', at: moscowDate(2025, 2, 6, 23, 59) }, teachers: <span>Смирнов Алексей Петрович</span> });
    const text = within(card);
    expect(text.getByText('МА')).toBeTruthy();
    expect(text.getByRole('button', { name: 'Математический анализ' })).toBeTruthy();
    expect(text.getByText('Смирнов Алексей Петрович')).toBeTruthy();
    expect(text.getByText('40%')).toBeTruthy();
    expect(text.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40.6');
    expect(text.getByText('Контрольная работа № 1 — 6 мар, 23:59')).toBeTruthy();
    expect(text.getByText('Сохранён на устройстве')).toBeTruthy();
  });

  it('opens the course once on a tap anywhere on it, but not from the teachers or the menu', () => {
    const { card, onOpen } = renderCard({ teachers: <button type="button">Смирнов</button> });
    fireEvent.click(card);
    fireEvent.click(screen.getByRole('button', { name: 'Математический анализ' }));
    // One call for each click. Without the stop in the title's handler, its click would also
    // bubble to the card and make three.
    expect(onOpen).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Смирнов' }));
    fireEvent.click(screen.getByRole('button', { name: 'Действия с курсом' }));
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it.each([
    [false, 'В сундук', true],
    [true, 'Вернуть в текущие', false],
  ])('offers the chest move of its view (chest view: %s)', (showChest, label, hidden) => {
    const { onMove, onOpen } = renderCard({ context: { ...context, showChest } });
    fireEvent.click(screen.getByRole('button', { name: 'Действия с курсом' }));
    // The open menu is rendered in a portal outside the card's element, so it is looked up through
    // `screen` and not within the card.
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(onMove).toHaveBeenCalledWith(hidden);
    // React bubbles events from a portal through the component tree, so choosing an item would
    // open the course if the menu did not stop the click.
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('gives an imported copy its status and no chest action or progress', () => {
    // The negative id rules out the chest entry, the missing `hasprogress` leaves out the bar, and
    // a name without letters falls back to "•".
    const imported = MoodleCourse.fromJson({ id: -3, fullname: '123 456' });
    const { card } = renderCard({ course: imported, context: { ...context, courses: [] } });
    expect(within(card).getByText('•')).toBeTruthy();
    expect(within(card).getByText('Импортирован · локальная копия')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Действия с курсом' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
