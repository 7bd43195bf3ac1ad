import type { TranslateFn, TranslationKey } from './types';

/** The text of a code from the server; a code the application does not know shows as it came. */
export function codeLabel(
  labels: Readonly<Record<string, TranslationKey>>,
  code: string,
  t: TranslateFn,
): string {
  return Object.prototype.hasOwnProperty.call(labels, code) ? t(labels[code]!) : code;
}
