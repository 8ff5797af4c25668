const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build inlines the board worker's and CanvasKit's addresses (scripts/export-web.mjs),
// and Metro's cache does not know those values: code cached for one build must not serve another.
config.cacheVersion = [
  process.env.EXPO_PUBLIC_BOARD_WORKER ?? '',
  process.env.EXPO_PUBLIC_CANVASKIT_WASM ?? '',
].join(' ');

module.exports = config;
