/*
 * Draws an HTML table as a CSS grid of equal columns. The parsed layout supplies the rows and the
 * widest row's cell count; that count sets both the grid's columns and its least width, and
 * shorter rows are filled up with empty cells. Rows are laid out with "display: contents", so that
 * their cells become the items of the one grid.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { moodleTableLayout } from './moodle-table-layout';

const minColumnWidthPx = 150;

export interface MoodleHtmlTableProps {
  table: Element;
  renderCell: (cell: Element) => ReactNode;
}

/**
 * A table laid out in equal columns of at least 150 px (scaled with the text) inside a sideways
 * scrolling area, so that a wide table on a phone scrolls instead of being squeezed.
 */
export function MoodleHtmlTable({ table, renderCell }: MoodleHtmlTableProps) {
  const theme = useTheme();
  const { rows, columnCount } = moodleTableLayout(table);
  // A table whose rows hold no cells has a column count of 0, for which there is no grid to draw.
  if (rows.length === 0 || columnCount === 0) return null;
  // The grid draws the top and left edge and each cell its right and bottom one, so neighbours
  // never double a line.
  const line = `1px solid ${theme.colorRoles?.outlineVariant ?? theme.palette.divider}`;
  return (
    <Box sx={{ overflowX: 'auto', maxWidth: '100%' }}>
      <Box
        role="table"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columnCount}, minmax(0, 1fr))`,
          width: '100%',
          minWidth: theme.typography.pxToRem(minColumnWidthPx * columnCount),
          boxSizing: 'border-box',
          borderTop: line,
          borderLeft: line,
          '& > [role=row]': { display: 'contents' },
          '& > [role=row] > [role=cell]': {
            padding: '10px',
            minWidth: 0,
            borderRight: line,
            borderBottom: line,
          },
        }}
      >
        {rows.map((cells, rowIndex) => (
          <div role="row" key={rowIndex}>
            {Array.from({ length: columnCount }, (_, columnIndex) => (
              <div role="cell" key={columnIndex}>
                {columnIndex < cells.length ? renderCell(cells[columnIndex]!) : null}
              </div>
            ))}
          </div>
        ))}
      </Box>
    </Box>
  );
}
