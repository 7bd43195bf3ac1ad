// Figures as tables: the rows the server sends, pivoted into the grid a chart and its table share.

export interface Grid {
  /** Row labels in first-seen order (months, statuses). */
  rows: string[];
  /** Column labels in first-seen order (streams, zones). */
  columns: string[];
  /** values[row][column]; 0 where no row was sent. */
  values: number[][];
}

export function pivot<T>(
  items: readonly T[],
  rowOf: (item: T) => string,
  columnOf: (item: T) => string,
  valueOf: (item: T) => number,
): Grid {
  const rows: string[] = [];
  const columns: string[] = [];
  const cells = new Map<string, number>();
  for (const item of items) {
    const row = rowOf(item);
    const column = columnOf(item);
    if (!rows.includes(row)) rows.push(row);
    if (!columns.includes(column)) columns.push(column);
    const key = `${row}\u0000${column}`;
    cells.set(key, (cells.get(key) ?? 0) + valueOf(item));
  }
  rows.sort();
  return {
    rows,
    columns,
    values: rows.map((row) => columns.map((column) => cells.get(`${row}\u0000${column}`) ?? 0)),
  };
}

/** The one column of a grid of totals: its table header is the figure's own title. */
export const TOTAL_COLUMN = 'total';

/** One column of totals per row label, summing what shares the label. */
export function totals<T>(
  items: readonly T[],
  rowOf: (item: T) => string,
  valueOf: (item: T) => number,
) {
  return pivot(items, rowOf, () => TOTAL_COLUMN, valueOf);
}
