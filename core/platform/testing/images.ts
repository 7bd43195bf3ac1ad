/*
 * Simulates the camera, gallery and JPEG preparation. Results are entered in `fakeFiles`, so a
 * returned location can be copied, checked or removed like a real file. A load failure stops every
 * operation here, whereas `failPrepare` affects preparation alone.
 */
import type { ImageService, PickedImage } from '../types';
import { fakeFiles } from './files';
import { registerFake } from './registry';

const CACHE = 'file:///data/orva/cache/ImagePicker';

/**
 * Shared by picked and prepared images and not set back by `reset`, so names stay unique while
 * this module is loaded: a first pick gives `picked-1.jpg`, and preparing it gives
 * `prepared-2.jpg`.
 */
let counter = 0;

function pickedImage(): PickedImage {
  counter += 1;
  const uri = `${CACHE}/picked-${counter}.jpg`;
  fakeFiles.put(uri);
  return { uri, width: 4000, height: 3000, mimeType: 'image/jpeg' };
}

export const fakeImages = registerFake({
  cameraPermission: true,
  libraryPermission: true,
  /** What the next camera or gallery pick returns: a new image file, or null when cancelled. */
  nextPick: pickedImage as (() => PickedImage | null) | null,
  failPrepare: false,
  /** The picker's code cannot be loaded (a web build offline before it was fetched). */
  failLoad: false,
  preloads: 0,
  prepared: [] as { source: string; width: number; quality: number }[],
  pickOptions: [] as { source: 'camera' | 'gallery'; quality: number }[],
  cancelNextPick() {
    this.nextPick = () => null;
  },
  reset() {
    this.cameraPermission = true;
    this.libraryPermission = true;
    this.nextPick = pickedImage;
    this.failPrepare = false;
    this.failLoad = false;
    this.preloads = 0;
    this.prepared = [];
    this.pickOptions = [];
  },
});

function loaded(): void {
  if (fakeImages.failLoad) throw new Error('Injected picker load failure');
}

function pick(source: 'camera' | 'gallery', quality: number): PickedImage | null {
  loaded();
  fakeImages.pickOptions.push({ source, quality });
  const next = fakeImages.nextPick ?? pickedImage;
  // Put back before the override runs, so an override serves one pick even if it throws. A null
  // `nextPick` counts as no override, not as a cancellation.
  fakeImages.nextPick = pickedImage;
  return next();
}

export const images: ImageService = {
  async preload() {
    // Counted before the load check, so failed attempts are included.
    fakeImages.preloads += 1;
    loaded();
  },
  async requestCameraPermission() {
    loaded();
    return fakeImages.cameraPermission;
  },
  async requestMediaLibraryPermission() {
    loaded();
    return fakeImages.libraryPermission;
  },
  async takePhoto({ quality }) {
    return pick('camera', quality);
  },
  async pickFromGallery({ quality }) {
    return pick('gallery', quality);
  },
  async prepareJpeg(uri, { width, quality }) {
    loaded();
    // Recorded before the injected failure, so a test can see the options of a preparation that
    // failed.
    fakeImages.prepared.push({ source: uri, width, quality });
    if (fakeImages.failPrepare) throw new Error('Injected image preparation failure');
    counter += 1;
    const prepared = `${CACHE}/prepared-${counter}.jpg`;
    fakeFiles.put(prepared, `jpeg(${width},${quality})`);
    // Height assumes the 4:3 shape of the default picked image: width 1600 gives 1600 * 3 / 4 =
    // 1200.
    return { uri: prepared, width, height: Math.round((width * 3) / 4) };
  },
};
