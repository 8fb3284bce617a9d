// The bundler's settings: Expo's defaults, with changes for the web build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const GESTURE_HANDLER = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;
const NODE_MODULES = /[\\/]node_modules[\\/]/;
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

/**
 * react-native-gesture-handler loads react-native-reanimated only if it is installed, to run
 * gesture callbacks on the UI thread; no screen of the web build does, and the library with its
 * worklets would be most of a megabyte of the bundle. A module that imports it itself still
 * gets it. (The web benchmark's floor app builds with the same rule.)
 */
function withoutOptionalReanimated(config) {
  const upstreamResolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && moduleName === 'react-native-reanimated' && GESTURE_HANDLER.test(context.originModulePath)) {
      return { type: 'empty' };
    }
    return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

/**
 * The app's own imports of react-native-paper resolve, in the web build, to the parts the app
 * uses (src/app/paperParts.ts): the package's index loads every component it has. Paper's icon
 * family is read when paper first draws an icon.
 */
function paperPartsOnTheWeb(config) {
  const paperParts = path.join(__dirname, 'src', 'app', 'paperParts.ts');
  const paperIcon = path.join(__dirname, 'src', 'app', 'paperIcon.tsx');
  const upstreamResolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && moduleName === 'react-native-paper' && !NODE_MODULES.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: paperParts };
    }
    // Paper's own icons: the family is read when paper first draws one (src/app/paperIcon.tsx).
    if (platform === 'web' && moduleName === '@expo/vector-icons/MaterialCommunityIcons' && PAPER.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: paperIcon };
    }
    return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = paperPartsOnTheWeb(withoutOptionalReanimated(getDefaultConfig(__dirname)));
module.exports.withoutOptionalReanimated = withoutOptionalReanimated;
