// The few shapes the icon set draws with, taken one by one: the SVG library's index brings in
// its text, filter, gradient, image and XML parts, which no icon uses. The bundler puts this
// module in place of that index for the icon set's drawing component on the phone.
import type * as SvgLibrary from 'react-native-svg';

type Shapes = Pick<
  typeof SvgLibrary,
  'Svg' | 'Circle' | 'Ellipse' | 'Line' | 'Path' | 'Polygon' | 'Polyline' | 'Rect'
>;

// The library's own sources, as its index imports them (they do not compile under our checks).
/* eslint-disable @typescript-eslint/no-require-imports */
export const Svg: Shapes['Svg'] = require('react-native-svg/src/elements/Svg').default;
export const Circle: Shapes['Circle'] = require('react-native-svg/src/elements/Circle').default;
export const Ellipse: Shapes['Ellipse'] = require('react-native-svg/src/elements/Ellipse').default;
export const Line: Shapes['Line'] = require('react-native-svg/src/elements/Line').default;
export const Path: Shapes['Path'] = require('react-native-svg/src/elements/Path').default;
export const Polygon: Shapes['Polygon'] = require('react-native-svg/src/elements/Polygon').default;
export const Polyline: Shapes['Polyline'] =
  require('react-native-svg/src/elements/Polyline').default;
export const Rect: Shapes['Rect'] = require('react-native-svg/src/elements/Rect').default;
