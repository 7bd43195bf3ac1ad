import type { ComponentType } from 'react';

/** What the application needs of an icon: any icon of the icon set fits. */
export type IconDrawing = ComponentType<{
  size?: number | string;
  color?: string;
  strokeWidth?: number | string;
}>;
