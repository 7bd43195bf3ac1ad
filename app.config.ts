import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';

const apiUrl = process.env.ORVA_API_URL?.trim();

const config: ExpoConfig = {
  name: 'ORVA',
  slug: 'orva',
  scheme: 'orva',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'mg.orva.app',
    versionCode: 1,
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-secure-store',
    'expo-localization',
    'expo-background-task',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'ORVA uses your location to pinpoint the reported problem.',
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'ORVA uses the camera to photograph the reported problem.',
        photosPermission: 'ORVA lets you choose a photo of the reported problem.',
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    ...(apiUrl ? { apiUrl } : {}),
  },
};

export default config;
