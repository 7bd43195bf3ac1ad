/*
 * Keeps a fake phone's files in memory as a map from location to content, with directories as a
 * separate set of locations. The application works through `files`, while tests place and inspect
 * entries directly on `fakeFiles`. Both collections outlive a module reset, so a restarted
 * application finds its files again.
 */
import type { FileSystem } from '../types';
import { injectedFailure, shouldFail, type FailureSwitch } from './failure';
import { persisted, registerFake } from './registry';

const DOCUMENTS = 'file:///data/orva/documents';

export const fakeFiles = registerFake({
  /** Location → content. */
  files: persisted('files', () => new Map<string, string>()),
  directories: persisted('directories', () => new Set<string>()),
  failMakeDirectory: false as FailureSwitch,
  failExists: false as FailureSwitch,
  failCopy: false as FailureSwitch,
  failRemove: false as FailureSwitch,
  /** Puts a file on the fake phone, as the camera or a picker would. */
  put(uri: string, content = 'jpeg-bytes') {
    this.files.set(uri, content);
  },
  has(uri: string) {
    return this.files.has(uri);
  },
  list(prefix = '') {
    return [...this.files.keys()].filter((uri) => uri.startsWith(prefix)).sort();
  },
  reset() {
    // Cleared in place: a new map here would leave the old entries in the persisted one, to
    // reappear after a module reset.
    this.files.clear();
    this.directories.clear();
    this.failMakeDirectory = false;
    this.failExists = false;
    this.failCopy = false;
    this.failRemove = false;
  },
});

export const files: FileSystem = {
  documentDirectory: DOCUMENTS,
  async makeDirectory(uri) {
    if (shouldFail(fakeFiles.failMakeDirectory, uri)) throw injectedFailure('mkdir', uri);
    fakeFiles.directories.add(uri);
  },
  async exists(uri) {
    if (shouldFail(fakeFiles.failExists, uri)) throw injectedFailure('exists', uri);
    return fakeFiles.files.has(uri);
  },
  async copy(from, to) {
    // The failure predicate receives the source location, not the target.
    if (shouldFail(fakeFiles.failCopy, from)) throw injectedFailure('copy', from);
    const content = fakeFiles.files.get(from);
    if (content === undefined) throw new Error(`No file at ${from}`);
    const directory = to.slice(0, to.lastIndexOf('/'));
    // Only targets below the documents directory need a directory made first. Copying to
    // `queued-photos/p.jpg` in there requires `queued-photos` to be in the set, while a file
    // directly in documents, or a target elsewhere, needs none.
    if (
      directory.startsWith(DOCUMENTS) &&
      directory !== DOCUMENTS &&
      !fakeFiles.directories.has(directory)
    ) {
      throw new Error(`No directory ${directory}`);
    }
    fakeFiles.files.set(to, content);
  },
  async remove(uri) {
    if (shouldFail(fakeFiles.failRemove, uri)) throw injectedFailure('remove', uri);
    fakeFiles.files.delete(uri);
  },
};
