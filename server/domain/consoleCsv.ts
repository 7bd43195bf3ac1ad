// CSV for spreadsheets: RFC 4180 quoting, UTF-8 with a byte-order mark so that Excel reads
// accents, and text cells that a spreadsheet would take for a formula made inert.

export type CsvValue = string | number | boolean | null | undefined;

const BOM = '\uFEFF';
// = + - @ start a formula; a tab or carriage return first can hide one.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  // Numbers and flags are ours, never a person's text: a negative amount stays a number.
  if (typeof value !== 'string') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n;]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvDocument(header: readonly string[], rows: readonly CsvValue[][]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
