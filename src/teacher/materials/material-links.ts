import type { MoodleFileEntry, TeacherCourseModule, TeacherCourseSection } from '../backend';

const parse = (address: string, base?: string): URL | null => {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
};

const withoutQuery = (url: URL) => `${url.origin}${url.pathname}`;

/**
 * The module of the course a link names: an address on the Moodle site (https, port 443, no user
 * information) of the form "/mod/<modname>/view.php?id=<module id>"; none for anything else.
 */
export function linkedCourseModule(address: string, sections: readonly TeacherCourseSection[], moodleOrigin: string): TeacherCourseModule | null {
  const site = parse(moodleOrigin);
  const url = parse(address, site?.href);
  if (site === null || url === null) return null;
  if (url.protocol !== 'https:' || url.host !== site.host || url.port !== '' || url.username !== '' || url.password !== '') return null;
  const id = Number.parseInt(url.searchParams.get('id') ?? '', 10);
  for (const section of sections) {
    for (const module of section.modules) {
      if (module.id === id && url.pathname === `/mod/${module.modname}/view.php`) return module;
    }
  }
  return null;
}

/** The file of the module that an address inside one of its files refers to; none when it names no file of it. */
export function resolveMaterialLink(address: string, shown: MoodleFileEntry, files: readonly MoodleFileEntry[]): MoodleFileEntry | null {
  const base = parse(shown.fileurl);
  if (base === null) return null;
  const target = parse(address, base.href);
  if (target === null) return null;
  const key = withoutQuery(target);
  const byAddress = files.find((file) => {
    const url = parse(file.fileurl);
    return url !== null && withoutQuery(url) === key;
  });
  if (byAddress) return byAddress;
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('/')) return null;
  const path = parse(address, `https://path.invalid${shown.filepath}${shown.filename}`);
  if (path === null) return null;
  let wanted = path.pathname;
  try {
    wanted = decodeURIComponent(wanted);
  } catch {
    // An address with a broken escape is compared as written.
  }
  return files.find((file) => file.filepath + file.filename === wanted) ?? null;
}
