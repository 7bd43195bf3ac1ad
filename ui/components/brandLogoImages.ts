/*
 * Loads the light and dark logo bitmaps as image sources.
 */
import type { ImageSourcePropType } from 'react-native';

export const LOGO_LIGHT: ImageSourcePropType = require('../../assets/images/logo-light.png');
export const LOGO_DARK: ImageSourcePropType = require('../../assets/images/logo-dark.png');
