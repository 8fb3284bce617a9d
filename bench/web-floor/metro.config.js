// Expo's defaults with the app's web rule; the packages come from the app's node_modules two
// folders up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withoutOptionalReanimated } = require('../../metro.config');

const appRoot = path.resolve(__dirname, '..', '..');
const config = withoutOptionalReanimated(getDefaultConfig(__dirname));
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];

module.exports = config;
