import { codeLabel, formatNumber, type TranslateFn } from '@/core/i18n';

import { isProgrammeStream } from './presentation';
import { FAMILIAR_UNIT_LABELS, PROGRAMME_STREAM_LABELS } from './vocabulary';

export interface DescribedLine {
  stream: string;
  unitCode: string;
  quantity: number;
  estimatedKg?: number;
}

export interface LineTextOptions {
  /** Between the material and the count: " · " unless the lines are joined by dots. */
  separator?: string;
  /** Adds the declared estimate, as "(~3,8 kg)". */
  estimate?: boolean;
}

/**
 * "Plastic · 3 × full sack", one per programme line; lines of other streams are left out,
 * and a unit the application does not know shows its code.
 */
export function declarationLineTexts(
  t: TranslateFn,
  lines: readonly DescribedLine[] | undefined,
  { separator = ' · ', estimate = false }: LineTextOptions = {},
): string[] {
  return (lines ?? []).flatMap(({ stream, unitCode, quantity, estimatedKg }) => {
    if (!isProgrammeStream(stream)) return [];
    const unit = codeLabel(FAMILIAR_UNIT_LABELS, unitCode, t).toLowerCase();
    const text = `${t(PROGRAMME_STREAM_LABELS[stream])}${separator}${formatNumber(quantity)} × ${unit}`;
    return [
      estimate && estimatedKg !== undefined ? `${text} (~${formatNumber(estimatedKg)} kg)` : text,
    ];
  });
}
