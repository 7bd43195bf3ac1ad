/** Where there is no browser (tests of the pages), a file cannot be saved: false. */
export function saveFile(_blob: Blob, _name: string): boolean {
  return false;
}
