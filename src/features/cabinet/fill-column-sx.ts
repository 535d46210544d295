/** A flex column that takes the rest of its page's column: how a section's scrolling list is laid out. */
export const fillColumnSx = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/**
 * A section's page as a column of the section's whole height (the shell's section box is a plain
 * block): its list then scrolls inside, where pull-to-refresh looks, and a floating button stays
 * in view instead of following the end of the list.
 */
export const sectionColumnSx = { ...fillColumnSx, height: '100%' } as const;
