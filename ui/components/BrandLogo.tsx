/*
 * Draws the logo image for the current colour scheme, sized from the theme's height for the
 * requested size.
 */
import { Image } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';

import { LOGO_DARK, LOGO_LIGHT } from './brandLogoImages';

/**
 * Width divided by height: a logo 44 high is drawn about 122.1 wide. Replacing the images by ones
 * of another shape means changing this too.
 */
export const BRAND_LOGO_ASPECT_RATIO = 2.775427221275894;

export interface BrandLogoProps {
  size?: 'sm' | 'md';
}

export function BrandLogo({ size = 'md' }: BrandLogoProps) {
  const { brandLogo, isDark } = useTheme();
  const { t } = useI18n();
  const height = brandLogo[size];
  return (
    <Image
      source={isDark ? LOGO_DARK : LOGO_LIGHT}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('app.logoLabel')}
      resizeMode="contain"
      style={{ height, width: height * BRAND_LOGO_ASPECT_RATIO }}
    />
  );
}
