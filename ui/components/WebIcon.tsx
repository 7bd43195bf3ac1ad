// How the web build draws the icons: straight into the page's own SVG, without the native
// SVG layer, which is the largest library the home screen would otherwise download. The
// bundler puts this module in place of the icon set's drawing component on the web only.
import { createElement, forwardRef, type Ref } from 'react';

type IconNode = readonly (readonly [string, Record<string, string | number>])[];

export interface WebIconProps {
  icon?: { node: IconNode; size?: number };
  size?: number;
  color?: string;
  strokeWidth?: number;
  opacity?: number;
  testID?: string;
}

const WebIcon = forwardRef(function WebIcon(
  { icon, size = 24, color = 'currentColor', strokeWidth = 2, opacity, testID }: WebIconProps,
  ref: Ref<SVGSVGElement>,
) {
  const box = icon?.size ?? 24;
  return createElement(
    'svg',
    {
      ref,
      xmlns: 'http://www.w3.org/2000/svg',
      width: size,
      height: size,
      viewBox: `0 0 ${box} ${box}`,
      fill: 'none',
      stroke: color,
      strokeWidth,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      opacity,
      'aria-hidden': true,
      focusable: false,
      'data-testid': testID,
      style: { flexShrink: 0 },
    },
    (icon?.node ?? []).map(([tag, { key, ...attributes }], index) =>
      createElement(tag, { key: key ?? index, ...attributes }),
    ),
  );
});

export default WebIcon;
