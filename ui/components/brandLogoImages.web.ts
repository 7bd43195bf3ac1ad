import type { ImageSourcePropType } from 'react-native';

// Browsers draw the drawings the bitmaps are made from: a thirtieth of the bytes, sharp at any
// pixel density.
export const LOGO_LIGHT: ImageSourcePropType = require('../../assets/source/logo-light.svg');
export const LOGO_DARK: ImageSourcePropType = require('../../assets/source/logo-dark.svg');
