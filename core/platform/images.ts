import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImageService, PickedImage } from './types';

function firstImage(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  const image: PickedImage = { uri: asset.uri, width: asset.width, height: asset.height };
  if (asset.mimeType) image.mimeType = asset.mimeType;
  return image;
}

// Works on Android and, through file inputs and a canvas, in the browser.
export const images: ImageService = {
  async requestCameraPermission() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async requestMediaLibraryPermission() {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async takePhoto({ quality }) {
    return firstImage(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality }));
  },
  async pickFromGallery({ quality }) {
    return firstImage(
      await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality }),
    );
  },
  async prepareJpeg(uri, { width, quality }) {
    const rendered = await ImageManipulator.manipulate(uri).resize({ width }).renderAsync();
    const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
};
