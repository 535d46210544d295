// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MoodleCourseModule, MoodleCourseSection, MoodleModuleContent } from '../../courses';
import { emptyCopyFilesSummary } from '../contents/copy-files-summary';
import { initialCoursePageView, type CoursePageState, type CoursePageView } from './course-page-state';
import { OfflineCopyActions } from './offline-copy-actions';

afterEach(cleanup);

/**
 * Its one content entry is of type url rather than a file, so each such module adds one to the
 * panel's count of external resources.
 */
const link = (id: number) =>
  new MoodleCourseModule({
    id,
    name: `Ссылка ${id}`,
    instance: id,
    modname: 'url',
    modicon: '',
    uservisible: true,
    description: '',
    contents: [new MoodleModuleContent({ type: 'url', filename: '', filepath: '/', filesize: 0, fileurl: `https://example.org/${id}`, timecreated: 0, timemodified: 0, mimetype: '' })],
  });
/**
 * Each call builds a new array, so two views made from separate calls differ in their sections by
 * identity even when the links are equal.
 */
const sections = (links: number) => [new MoodleCourseSection({ id: 1, name: 'Тема', summary: '', section: 1, uservisible: true, modules: Array.from({ length: links }, (_, at) => link(at + 1)) })];

// What the buttons and the panel read of the page: its course and how it was opened.
const page = { course: { id: 42 }, isLocalCopy: false, page: { absentFromMoodle: false } } as unknown as CoursePageState;

describe('the copy buttons and panel', () => {
  it('follow the changes they show, the sections included once the panel is shown', () => {
    // Without a files summary the panel is not drawn, and the button offers the download.
    const hidden: CoursePageView = { ...initialCoursePageView, sections: sections(1) };
    const { rerender } = render(<OfflineCopyActions page={page} view={hidden} />);
    expect(screen.getByRole('button', { name: /Скачать офлайн/ })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Офлайн-копия' })).toBeNull();

    // A copy with nothing to update: the button changes to its saved text, and the presence of a
    // summary is enough to bring up the panel.
    const summary = { ...emptyCopyFilesSummary, hasCopy: true, totalFiles: 2, presentFiles: 2 };
    const shown: CoursePageView = { ...hidden, filesSummary: summary };
    rerender(<OfflineCopyActions page={page} view={shown} />);
    expect(screen.getByRole('button', { name: /Офлайн сохранён/ })).toBeTruthy();
    expect(screen.getByText('Внешних ресурсов: 1 (сохранены только ссылки)')).toBeTruthy();

    // Only the sections differ from the last view. The memo's comparison has to count them now
    // that a summary is there, or the panel would keep showing 1.
    rerender(<OfflineCopyActions page={page} view={{ ...shown, sections: sections(3) }} />);
    expect(screen.getByText('Внешних ресурсов: 3 (сохранены только ссылки)')).toBeTruthy();

    // Progress is looked at before the summary, so 0.5 turns the button's text into 50% although
    // the copy is complete. The view must also be seen as changed for the new text to be drawn.
    rerender(<OfflineCopyActions page={page} view={{ ...shown, sections: sections(3), saveProgress: 0.5 }} />);
    expect(screen.getByRole('button', { name: /50%/ })).toBeTruthy();
  });
});
