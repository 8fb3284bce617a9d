// The bundler's settings: Expo's defaults, with one change for the web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const GESTURE_HANDLER = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;
const upstreamResolve = config.resolver.resolveRequest;

// react-native-gesture-handler loads react-native-reanimated only if it is installed, to run
// gesture callbacks on the UI thread; no screen of the web build does, and the library with its
// worklets would be most of a megabyte in the first bundle. A screen that imports it itself
// still gets it.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated' && GESTURE_HANDLER.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
