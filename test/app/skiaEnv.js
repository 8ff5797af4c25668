// Test environment with the real Skia renderer (CanvasKit in wasm), for tests that check what
// the board draws rather than which components it mounts.
const fs = require('fs');
const path = require('path');
const vm = require('vm');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class SkiaEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    // CanvasKit tells colour and point lists apart with `instanceof Array` and friends, so it
    // must live in the tests' own realm, not in the realm of this file.
    const file = require.resolve('canvaskit-wasm/bin/full/canvaskit');
    const source = fs.readFileSync(file, 'utf8');
    const wrapper = vm.runInContext(
      `(function (module, exports, require, __dirname, __filename, TextDecoder) {${source}\n})`,
      this.getVmContext(),
      { filename: file },
    );
    const mod = { exports: {} };
    // The sandbox's text decoder lacks UTF-16, which CanvasKit's string code needs.
    wrapper(mod, mod.exports, require, path.dirname(file), file, TextDecoder);
    this.global.CanvasKit = await mod.exports({});
  }
}

module.exports = SkiaEnvironment;
