// Metro, as Expo sets it up, with three changes: the minifier takes a second pass and keeps
// accented text as it is (the dictionaries are full of it); the web build's icon set draws
// through ui/components/WebIcon.tsx instead of the native SVG layer; and the web build leaves
// out the router's site map page, which is switched off; and the router's native tab bar, which
// nothing uses, gets no symbol font; and on the phone the icon set takes only the SVG shapes it
// draws with (ui/components/iconShapes.ts) and reads transform strings with a small reader of
// ours (ui/components/svgTransform.ts), and the router's header toolbar, which nothing
// uses either, gets no Compose components (ui/shell/NoComposeToolbar.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_SET = `${path.sep}lucide-react-native${path.sep}`;
const WEB_ICON = path.join(__dirname, 'ui', 'components', 'WebIcon.tsx');
const ROUTER = `${path.sep}expo-router${path.sep}build${path.sep}`;
const NO_SITEMAP = path.join(__dirname, 'ui', 'shell', 'NoSitemap.ts');
const NATIVE_TABS = `${ROUTER}native-tabs${path.sep}`;
const NO_SYMBOLS = path.join(__dirname, 'ui', 'shell', 'NoSymbols.ts');
const ICON_SHAPES = path.join(__dirname, 'ui', 'components', 'iconShapes.ts');
const SVG_TRANSFORM_READER = `${path.sep}react-native-svg${path.sep}src${path.sep}lib${path.sep}extract${path.sep}extractTransform`;
const SVG_TRANSFORMS = {
  './transform': path.join(__dirname, 'ui', 'components', 'svgTransform.ts'),
  './transformToRn': path.join(__dirname, 'ui', 'components', 'svgTransformStyle.ts'),
};
const NO_COMPOSE = path.join(__dirname, 'ui', 'shell', 'NoComposeToolbar.ts');

config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig?.compress, passes: 2 },
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './Icon.mjs' &&
    context.originModulePath.includes(ICON_SET)
  )
    return { type: 'sourceFile', filePath: WEB_ICON };
  if (
    platform === 'web' &&
    /^\.\.?\/views\/Sitemap$/.test(moduleName) &&
    context.originModulePath.includes(ROUTER)
  )
    return { type: 'sourceFile', filePath: NO_SITEMAP };
  if (moduleName === 'expo-symbols' && context.originModulePath.includes(NATIVE_TABS))
    return { type: 'sourceFile', filePath: NO_SYMBOLS };
  if (
    platform !== 'web' &&
    moduleName === 'react-native-svg' &&
    context.originModulePath.includes(ICON_SET)
  )
    return { type: 'sourceFile', filePath: ICON_SHAPES };
  if (
    platform !== 'web' &&
    Object.hasOwn(SVG_TRANSFORMS, moduleName) &&
    context.originModulePath.includes(SVG_TRANSFORM_READER)
  )
    return { type: 'sourceFile', filePath: SVG_TRANSFORMS[moduleName] };
  if (
    platform !== 'web' &&
    /^@expo\/ui\/jetpack-compose(\/modifiers)?$/.test(moduleName) &&
    context.originModulePath.includes(ROUTER)
  )
    return { type: 'sourceFile', filePath: NO_COMPOSE };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
