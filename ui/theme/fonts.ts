import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

import { fontFamily } from './typography';

// One file per face, so the bundle carries the four weights in use and no others.
export const themeFontFiles = {
  [fontFamily.regular]: Inter_400Regular,
  [fontFamily.medium]: Inter_500Medium,
  [fontFamily.semiBold]: Inter_600SemiBold,
  [fontFamily.bold]: Inter_700Bold,
} as const;

/** Loads the four Inter faces; true once they are ready or their loading has failed. */
export function useThemeFonts(): boolean {
  const [loaded, error] = useFonts(themeFontFiles);
  return loaded || error !== null;
}

/** The phone build has its faces from the start: nothing to fetch later. */
export function loadWebFonts(): Promise<void> {
  return Promise.resolve();
}
