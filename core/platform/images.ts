import type { ImagePickerResult } from 'expo-image-picker';

import { loadOnce } from './loadOnce';
import type { ImageService, PickedImage } from './types';

// In the web build they are files of their own, which the home screen does not wait for;
// `preload` fetches them while the network is there.
const picker = loadOnce(() => import('expo-image-picker'));
const manipulator = loadOnce(() => import('expo-image-manipulator'));

function firstImage(result: ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  const image: PickedImage = { uri: asset.uri, width: asset.width, height: asset.height };
  if (asset.mimeType) image.mimeType = asset.mimeType;
  return image;
}

// Works on Android and, through file inputs and a canvas, in the browser.
export const images: ImageService = {
  async preload() {
    await Promise.all([picker(), manipulator()]);
  },
  async requestCameraPermission() {
    return (await (await picker()).requestCameraPermissionsAsync()).granted;
  },
  async requestMediaLibraryPermission() {
    return (await (await picker()).requestMediaLibraryPermissionsAsync()).granted;
  },
  async takePhoto({ quality }) {
    const { launchCameraAsync } = await picker();
    return firstImage(await launchCameraAsync({ mediaTypes: ['images'], quality }));
  },
  async pickFromGallery({ quality }) {
    const { launchImageLibraryAsync } = await picker();
    return firstImage(await launchImageLibraryAsync({ mediaTypes: ['images'], quality }));
  },
  async prepareJpeg(uri, { width, quality }) {
    const { ImageManipulator, SaveFormat } = await manipulator();
    const rendered = await ImageManipulator.manipulate(uri).resize({ width }).renderAsync();
    const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
};
