// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MoodleCourseModule, MoodleCourseSection } from '../../courses';
import { CourseSections } from './course-sections';

// The second test replaces the window's height and every element's measured box; restoring them
// keeps those numbers from reaching a test that runs after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Module ids are the section's number times 100 plus the place in it, so place 5 of section 11
 * gets 1105. They stay unique up to 100 modules a section.
 */
const course = (sections: number, modules: number) =>
  Array.from(
    { length: sections },
    (_, number) =>
      new MoodleCourseSection({
        id: 900 + number,
        name: `Тема ${number}`,
        summary: '',
        section: number,
        uservisible: true,
        modules: Array.from({ length: modules }, (_, at) => new MoodleCourseModule({ id: number * 100 + at, name: `Ссылка ${at}`, instance: at, modname: 'url', modicon: '', uservisible: true, contents: [], description: '' })),
      }),
  );

describe('the sections of a long course', () => {
  it('draws a screenful of tiles first and the rest over the next frames, tapping a tile that leads somewhere', async () => {
    const opened: number[] = [];
    render(<CourseSections sections={course(12, 10)} busyModuleIds={new Set()} moduleProgress={new Map()} canOpen={(module) => module.id !== 1} onOpen={(module) => opened.push(module.id)} />);
    // The first six tiles all fit in the first section's ten, so no second section is begun. jsdom
    // measures every box as 0, which keeps the layout effect from adding tiles.
    expect(screen.getAllByRole('region').map((section) => section.getAttribute('aria-label'))).toEqual(['Тема 0']);
    // Frame by frame: a loaded machine may take seconds over the eleven frames.
    expect(await screen.findByRole('region', { name: 'Тема 11' }, { timeout: 15_000 })).toBeTruthy();
    // Tiles grow 6, 36, 66, 96, 120. The last section arrives with the final batch, so the full
    // count holds as soon as it is found.
    expect(screen.getAllByTestId(/^module-/)).toHaveLength(120);
    // Module 1 is refused by canOpen, so its button is disabled and the click reports nothing.
    for (const id of [0, 1, 1105]) fireEvent.click(screen.getByTestId(`module-${id}`));
    expect(opened).toEqual([0, 1105]);
  });

  it('fills a tall screen before the first paint: tiles 60 px high, the first ones ending 400 px above its bottom', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1000);
    // A plain function, not an arrow, because the height depends on which element is measured. The
    // list ends at 600 of 1000 px, leaving 400: ceil(400 / 60) = 7 more tiles, 13 in all.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.classList.contains('cs-tile') ? 60 : 0;
      return { top: 0, left: 0, right: 0, width: 0, height, bottom: this.classList.contains('cs-sections') ? 600 : height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    render(<CourseSections sections={course(12, 10)} busyModuleIds={new Set()} moduleProgress={new Map()} canOpen={() => true} onOpen={() => undefined} />);
    // No frame has run yet: what is drawn is what the first paint shows.
    expect(screen.getAllByTestId(/^module-/).length).toBeGreaterThanOrEqual(6 + Math.ceil(400 / 60));
    // The upper bound shows that the screen was filled without drawing the whole course at once.
    expect(screen.getAllByTestId(/^module-/).length).toBeLessThan(120);
  });
});
