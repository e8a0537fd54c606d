// The administration screens' table: a header row of column names, the rows,
// and one line across every column while there are none.
import type { ReactNode } from 'react';

export interface AdminTableProps {
  label: string;
  columns: readonly string[];
  /** Shown in place of the rows while there are none. */
  empty: string;
  rowCount: number;
  children: ReactNode;
}

export function AdminTable({ label, columns, empty, rowCount, children }: AdminTableProps) {
  return (
    <div className="admin-table-wrap">
      <table className="admin-table" aria-label={label}>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column} scope="col">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {children}
          {rowCount === 0 && (
            <tr className="admin-empty">
              <td colSpan={columns.length}>{empty}</td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
