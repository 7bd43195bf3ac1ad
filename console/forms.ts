/** A number as typed in French or English writing ("12,5", "12.5", "1 000"); else undefined. */
export function parseNumber(text: string): number | undefined {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  if (!/^-?\d+(\.\d+)?$/.test(compact)) return undefined;
  return Number(compact);
}

/** A whole number of at least `min`; else undefined. */
export function parseWhole(text: string, min = 0): number | undefined {
  const value = parseNumber(text);
  return value !== undefined && Number.isInteger(value) && value >= min ? value : undefined;
}

/** Adds or removes one id of a chosen set, keeping the others in their order. */
export function toggled(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}
