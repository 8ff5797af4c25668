const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build inlines the board worker's address (scripts/export-web.mjs), and Metro's cache
// does not know that value: code cached for one worker must not be served with another.
config.cacheVersion = process.env.EXPO_PUBLIC_BOARD_WORKER ?? '';

module.exports = config;
