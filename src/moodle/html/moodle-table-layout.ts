export interface MoodleTableLayout {
  /** The "td" and "th" children of each row that belongs to the table itself. */
  rows: Element[][];
  columnCount: number;
}

/** Rows of nested tables belong to those tables; the widest row sets the column count. */
export function moodleTableLayout(table: Element): MoodleTableLayout {
  const rows: Element[][] = [];
  let columnCount = 0;
  for (const row of table.querySelectorAll('tr')) {
    if (row.closest('table') !== table) continue;
    const cells = Array.from(row.children).filter((cell) => cell.localName === 'td' || cell.localName === 'th');
    rows.push(cells);
    columnCount = Math.max(columnCount, cells.length);
  }
  return { rows, columnCount };
}
