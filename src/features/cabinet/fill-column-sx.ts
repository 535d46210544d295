/** A flex column that takes the rest of its page's column: how a section's scrolling list is laid out. */
export const fillColumnSx = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
