// The tables of the report tabs: a small table with its accessible name, a
// header row that stays in view while the card's content scrolls, and amount
// columns right-aligned in tabular figures.
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { ReactNode } from 'react';

export interface ReportColumn {
  title: string;
  /** Amounts and counts: right-aligned in tabular figures. */
  numeric?: boolean;
}

export const figureCell = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

export function ReportTable({ name, columns, children }: { name: string; columns: readonly ReportColumn[]; children: ReactNode }) {
  return (
    <Table size="small" stickyHeader aria-label={name}>
      {columns.length > 0 ? (
        <TableHead>
          <TableRow>
            {columns.map((column, index) => (
              <TableCell key={`${column.title}-${index}`} align={column.numeric ? 'right' : 'left'} sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                {column.title}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
      ) : null}
      <TableBody>{children}</TableBody>
    </Table>
  );
}

/** A right-aligned figure cell. */
export function FigureCell({ children }: { children: ReactNode }) {
  return (
    <TableCell align="right" sx={figureCell}>
      {children}
    </TableCell>
  );
}
