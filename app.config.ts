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
  icon: './assets/images/icon.png',
  android: {
    package: 'mg.orva.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#00A651',
    },
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    [
      'expo-router',
      // On the web each screen is its own file, so the home screen downloads only itself.
      { root: './routes', asyncRoutes: { web: 'production', default: false }, sitemap: false },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        backgroundColor: '#F6F8F7',
        dark: { backgroundColor: '#0E1417' },
      },
    ],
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
