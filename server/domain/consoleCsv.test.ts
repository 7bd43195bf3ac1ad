/*
 * Pins the exact text that the CSV writer produces, since a spreadsheet reads these bytes as they
 * are. Single cells come first, then a whole document.
 */
import { csvCell, csvDocument } from './consoleCsv';

describe('a CSV cell', () => {
  it.each([
    ['plain text', 'Analakely', 'Analakely'],
    ['a comma', 'Isotry, bas', '"Isotry, bas"'],
    ['a quote', 'dit "urgent"', '"dit ""urgent"""'],
    ['a line break', 'ligne 1\nligne 2', '"ligne 1\nligne 2"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus', '+261341234567', "'+261341234567"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['accents', 'Fokontany Ambohijatovo à côté', 'Fokontany Ambohijatovo à côté'],
  ])('with %s', (_name, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  // The type decides, not the look: the number -500 stays bare, while the text "-2+3" above gets
  // an apostrophe.
  it('keeps numbers as numbers, a negative amount too, and an absent value empty', () => {
    expect([
      csvCell(-500),
      csvCell(12.5),
      csvCell(true),
      csvCell(null),
      csvCell(undefined),
    ]).toEqual(['-500', '12.5', 'true', '', '']);
  });
});

describe('a CSV document', () => {
  it('starts with the byte-order mark and ends every row with CRLF', () => {
    const text = csvDocument(
      ['a', 'b'],
      [
        ['x', 1],
        ['=y', null],
      ],
    );
    // The null cell leaves its comma with nothing after it, so the row keeps two columns.
    expect(text).toBe("\uFEFFa,b\r\nx,1\r\n'=y,\r\n");
  });
});
