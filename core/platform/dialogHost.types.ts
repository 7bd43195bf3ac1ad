import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

export interface DialogColors {
  scrim: string;
  surface: string;
  text: string;
  muted: string;
  primary: string;
  danger: string;
}

export interface DialogHostProps {
  colors?: DialogColors;
  /** The application's text element, so dialogs follow its font and scaling rules. */
  TextComponent?: ComponentType<TextProps>;
}
