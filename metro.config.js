// Expo's Metro set-up, plus WOFF2 fonts as assets (the web build's Latin Roboto faces).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Paper requires the whole community icon set (a 1.3 MB font and its glyph map) for its own default
// icons. The app never draws one: every icon it gives Paper is its own (src/widgets/Icon.tsx, cut
// down fonts) and the chips' check marks are off. So the set resolves to nothing, and Paper's
// fallback (a warned "□") would show at once should a screen ever ask for a default icon.
// Paper tries each of these names in turn (Expo aliases the second to the first).
const PAPER_DEFAULT_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const fromPaper = (origin) => /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(origin);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  PAPER_DEFAULT_ICONS.has(moduleName) && fromPaper(context.originModulePath)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);
module.exports = config;
