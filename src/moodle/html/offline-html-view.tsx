import { useMemo } from 'react';
import { HtmlContentRoot } from './html-content-root';
import { HtmlLink } from './html-link';
import { renderHtmlChildren, type HtmlElementRules } from './html-node-renderer';
import { sanitizeMoodleHtmlFragment, type MoodleFragmentOptions } from './moodle-html-sanitizer';
import { resolveSavedFile, type SavedFileEntry } from './resolve-saved-file';
import type { SavedFileAccess } from './saved-file-access';
import { HtmlDescription } from './html-description';
import { SavedFileImage, imageNotSavedText } from './saved-file-image';

export interface OfflineHtmlViewProps<T extends SavedFileEntry> {
  html: string;
  /** The files saved with the copy. */
  savedFiles: readonly T[];
  onOpenFile: (file: T) => void;
  /** Reads the local copies of the saved files; keep it the same object between renders. */
  files: SavedFileAccess;
  /** Keep Moodle's classes for style rules, and drop these elements with their content (pass one object, not a new one each render). */
  fragmentOptions?: Pick<MoodleFragmentOptions, 'keepClass' | 'dropWithContent'>;
}

// Never shown in a saved copy, content included.
const notRendered = ['iframe', 'video', 'audio', 'script', 'style', 'form', 'input'];

/**
 * HTML of a saved course copy. It is outside input too (copies are imported), so it is sanitised;
 * links and images resolve only to the files saved with the copy, and nothing is fetched.
 */
export function OfflineHtmlView<T extends SavedFileEntry>({ html, savedFiles, onOpenFile, files, fragmentOptions }: OfflineHtmlViewProps<T>) {
  const fragment = useMemo(() => sanitizeMoodleHtmlFragment(html, { ...fragmentOptions, fillMissingAlt: false }), [html, fragmentOptions]);
  const rules = useMemo<HtmlElementRules>(() => {
    const skipped = Object.fromEntries(notRendered.map((name) => [name, () => null]));
    return {
      ...skipped,
      a: (element, renderChildren) => {
        const file = resolveSavedFile(element.getAttribute('href') ?? '', savedFiles);
        return <HtmlLink onActivate={file ? () => onOpenFile(file) : undefined}>{renderChildren(element)}</HtmlLink>;
      },
      img: (element) => {
        const description = element.getAttribute('alt')?.trim() ?? '';
        const file = resolveSavedFile(element.getAttribute('src') ?? '', savedFiles);
        return file ? <SavedFileImage file={file} description={description} files={files} /> : <HtmlDescription text={description || imageNotSavedText} />;
      },
    };
  }, [savedFiles, onOpenFile, files]);
  return <HtmlContentRoot>{renderHtmlChildren(fragment, rules, { keepClass: fragmentOptions?.keepClass })}</HtmlContentRoot>;
}
