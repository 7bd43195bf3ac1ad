import { isNumber, isRecord, isString } from '@/core/api/contracts';

export interface StreamWeight {
  stream: string;
  kg: number;
}

/**
 * Kilograms per stream of a list of lines as the server sends them (`weightKg` when
 * weighed, `estimatedKg` when declared), in first-seen order; a line it cannot read is left out.
 */
export function weightsByStream(lines: readonly unknown[], field: 'weightKg' | 'estimatedKg') {
  const totals = new Map<string, number>();
  for (const line of lines) {
    if (!isRecord(line) || !isString(line.stream) || !isNumber(line[field])) continue;
    totals.set(line.stream, (totals.get(line.stream) ?? 0) + (line[field] as number));
  }
  return [...totals].map(([stream, kg]): StreamWeight => ({ stream, kg }));
}
