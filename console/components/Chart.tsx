import type { Grid } from '../pages/figures/rules';

export interface ChartProps {
  title: string;
  grid: Grid;
  kind: 'bars' | 'lines';
}

/** Charts are drawn in the browser only; the table beside each says the same. */
export function Chart(_props: ChartProps) {
  return null;
}
