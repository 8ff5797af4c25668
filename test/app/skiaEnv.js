// Test environment with the real Skia renderer (CanvasKit in wasm), for tests that
// check what the board draws rather than which components it mounts.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class SkiaEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    const init = require('canvaskit-wasm/bin/full/canvaskit');
    this.global.CanvasKit = await init({});
  }
}

module.exports = SkiaEnvironment;
