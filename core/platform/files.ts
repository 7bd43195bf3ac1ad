/*
 * Implements file operations on the device with expo-file-system, taking and giving locations as
 * URI strings.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './types';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export const files: FileSystem = {
  get documentDirectory() {
    return withoutTrailingSlash(Paths.document.uri);
  },
  async makeDirectory(uri) {
    const directory = new Directory(uri);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },
  async exists(uri) {
    return new File(uri).exists;
  },
  async copy(from, to) {
    await new File(from).copy(new File(to));
  },
  async remove(uri) {
    const file = new File(uri);
    // Removing a file that is not there does nothing.
    if (file.exists) file.delete();
  },
};
