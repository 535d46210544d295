/*
 * Checks the parsing and writing of a whole section tree: section, modules and their content
 * entries. One fixture is read, written and compared, small broken replies show which shapes are
 * rejected at each depth, and the last test swaps module contents and compares the result with the
 * untouched original.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../data/database/database-errors';
import { MoodleCourseSection } from './moodle-course-section';
import { MoodleModuleContent } from './moodle-module-content';

/**
 * Serves as both input and expected output. The keys therefore stand in the order toJson writes
 * them, and the entry spells out "content: null" because an absent content is written as null.
 */
const contents = {
  id: 10,
  name: 'Лекции',
  summary: '<p>Конспекты</p>',
  section: 1,
  uservisible: true,
  modules: [
    {
      id: 101,
      url: 'https://eos.tesmor.example/mod/resource/view.php?id=101',
      name: 'Лекция 1',
      instance: 101,
      modname: 'resource',
      modicon: 'https://eos.tesmor.example/theme/image.php/boost/core/1/f/pdf',
      uservisible: true,
      description: '<p>Пределы</p>',
      completiondata: { state: 1, timecompleted: 1700000000 },
      contents: [
        {
          type: 'file',
          filename: 'lecture.pdf',
          filepath: '/',
          filesize: 2048,
          fileurl: 'https://eos.tesmor.example/webservice/pluginfile.php/1/mod_resource/content/1/lecture.pdf?forcedownload=1',
          mimetype: 'application/pdf',
          timecreated: 1690000000,
          timemodified: 1690000001,
          content: null,
        },
      ],
    },
  ],
};

describe('MoodleCourseSection', () => {
  it('reads a contents reply and writes it back in the same shape and order', () => {
    const [section] = [contents].map((json) => MoodleCourseSection.fromJson(json));
    expect(section!.toJson()).toEqual(contents);
    // toEqual ignores key order, so only this text comparison catches a reordered key. It also
    // goes through toJSON at every level.
    expect(JSON.stringify(section)).toBe(JSON.stringify(contents));
    expect(MoodleCourseSection.fromJson(JSON.parse(JSON.stringify(section)))).toEqual(section);
  });

  it('gives an empty section its defaults, and a file without a path "/"', () => {
    expect(MoodleCourseSection.fromJson({})).toMatchObject({ id: 0, name: '', summary: '', section: 0, uservisible: true, modules: [] });
    // The path falls back to "/" while the other text fields fall back to an empty string.
    expect(MoodleModuleContent.fromJson({}).filepath).toBe('/');
  });

  it('keeps completion data only when it is an object, and takes a description’s text form', () => {
    // The number 3 is dropped as completion data, whereas the number 12 is kept as the text "12".
    const [module] = MoodleCourseSection.fromJson({ modules: [{ completiondata: 3, description: 12 }] }).modules;
    expect(module!.completiondata).toBeUndefined();
    expect(module!.description).toBe('12');
    expect(module!.toJson().completiondata).toBeNull();
  });

  // The bad value sits one level deeper in some rows: an error thrown for a content entry has to
  // travel through the module and the section to the caller.
  it.each([
    ['modules that are no list', { modules: {} }],
    ['a module that is no object', { modules: [1] }],
    ['a content entry that is no object', { modules: [{ contents: ['x'] }] }],
    ['a text size', { modules: [{ contents: [{ filesize: '2048' }] }] }],
    ['a text section number', { section: '1' }],
  ])('fails on %s', (_case, json) => {
    expect(() => MoodleCourseSection.fromJson(json)).toThrow(FormatException);
  });

  it('replaces every module’s contents, keeping everything else, and loses the saved-copy fields in JSON', () => {
    const sections = [MoodleCourseSection.fromJson(contents)];
    const saved = MoodleCourseSection.withModuleContents(sections, (module) =>
      module.contents.map((content) => new MoodleModuleContent({ ...content, localPath: `course/${content.filename}`, fileIdentity: 'id-1' })),
    );
    const [module] = saved[0]!.modules;
    expect(module!.contents[0]).toMatchObject({ filename: 'lecture.pdf', localPath: 'course/lecture.pdf', fileIdentity: 'id-1' });
    // Blanking modules on both sides limits the comparison to the section's own fields.
    expect({ ...saved[0], modules: [] }).toEqual({ ...sections[0], modules: [] });
    // toJson of a content entry does not write localPath or fileIdentity, so the output equals the
    // fixture again.
    expect(saved[0]!.toJson()).toEqual(contents);
    expect(sections[0]!.modules[0]!.contents[0]!.localPath).toBeUndefined();
  });
});
