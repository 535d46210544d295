import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { serviceOrigins } from '../../core/service-origins';
import { HtmlContentRoot } from './html-content-root';
import { HtmlDescription } from './html-description';
import { HtmlLink } from './html-link';
import { renderHtmlChildren, type HtmlElementRules } from './html-node-renderer';
import { MoodleHtmlTable } from './moodle-html-table';
import { defaultImageDescription, sanitizeMoodleHtmlFragment } from './moodle-html-sanitizer';
import { isSiteAddress, resolveSiteAddress } from './resolve-site-address';

const unresolvedFilePlaceholder = '@@PLUGINFILE@@';

/** Builds the view of a Moodle image (an absolute address on the site); none shows the description. */
export type MoodleImageLoader = (source: string, description: string) => ReactNode | null | undefined;

export interface MoodleHtmlContentProps {
  html: string;
  /** Gets the absolute address of a tapped link; without it links do nothing. */
  onLink?: (url: string) => void;
  imageLoader?: MoodleImageLoader;
  /** The Moodle site that relative addresses belong to. */
  siteOrigin?: string;
  /** Keep Moodle's classes for style rules, and drop these elements with their content (pass one object, not a new one each render). */
  fragmentOptions?: { keepClass?: boolean; dropWithContent?: readonly string[] };
}

/**
 * Live Moodle HTML: sanitised, rendered from the cleaned tree. No element holds an address: links
 * go to `onLink`, images to `imageLoader`, and images of other hosts show their description.
 */
export function MoodleHtmlContent({ html, onLink, imageLoader, siteOrigin = serviceOrigins.moodle, fragmentOptions }: MoodleHtmlContentProps) {
  const fragment = useMemo(() => sanitizeMoodleHtmlFragment(html, fragmentOptions), [html, fragmentOptions]);
  const rules = useMemo(() => liveRules(siteOrigin, onLink, imageLoader), [siteOrigin, onLink, imageLoader]);
  return <HtmlContentRoot>{renderHtmlChildren(fragment, rules, { keepClass: fragmentOptions?.keepClass })}</HtmlContentRoot>;
}

function liveRules(siteOrigin: string, onLink?: (url: string) => void, imageLoader?: MoodleImageLoader): HtmlElementRules {
  const withoutSources = (element: Element, renderChildren: (parent: ParentNode) => ReactNode[]) => renderChildren(element);
  return {
    a: (element, renderChildren) => {
      const href = element.getAttribute('href');
      const target = href === null ? null : resolveSiteAddress(href, siteOrigin);
      const onActivate = target !== null && onLink ? () => onLink(target) : undefined;
      return <HtmlLink onActivate={onActivate}>{renderChildren(element)}</HtmlLink>;
    },
    img: (element) => {
      const description = element.getAttribute('alt') ?? '';
      const src = element.getAttribute('src');
      // Moodle left the file area's placeholder in: the address leads nowhere.
      const source = src === null || src.includes(unresolvedFilePlaceholder) ? null : resolveSiteAddress(src, siteOrigin);
      const view = source !== null && imageLoader && isSiteAddress(source, siteOrigin) ? imageLoader(source, description) : null;
      return view ?? <HtmlDescription text={description || defaultImageDescription} />;
    },
    table: (element, renderChildren) => <MoodleHtmlTable table={element} renderCell={renderChildren} />,
    // Media cannot load without the token: their fallback content (usually a link) stands in.
    video: withoutSources,
    audio: withoutSources,
    source: () => null,
    track: () => null,
  };
}
