// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MoodleCourseModule, MoodleCourseSection } from '../../courses';
import { initialCoursePageView } from './course-page-state';
import { CourseSections } from './course-sections';

afterEach(cleanup);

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
  it('draws the sections of the first two dozen tiles first and the rest right after', async () => {
    render(<CourseSections sections={course(5, 10)} view={initialCoursePageView} canOpen={() => undefined} />);
    expect(screen.getAllByRole('region').map((section) => section.getAttribute('aria-label'))).toEqual(['Тема 0', 'Тема 1', 'Тема 2']);
    expect(await screen.findByRole('region', { name: 'Тема 4' })).toBeTruthy();
    expect(screen.getAllByTestId(/^module-/)).toHaveLength(50);
  });
});
