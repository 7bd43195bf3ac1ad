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
    // Nothing records sound, and the overlay permission serves only the development menu.
    // External storage stays as the template caps it (Android 12 and older), where the
    // image picker still asks for it before opening the gallery.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    // The page is in French until the code draws the language of the phone.
    lang: 'fr',
    description:
      'ORVA : signalez un dépôt sauvage et faites collecter vos déchets triés, en échange de points.',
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
    // The permission texts these plugins take are read by iOS only; Android asks in the
    // phone's own language, and the screens explain each request in the user's language.
    'expo-location',
    ['expo-image-picker', { microphonePermission: false }],
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    ...(apiUrl ? { apiUrl } : {}),
  },
};

export default config;
