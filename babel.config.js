/**
 * Under Jest, `import()` becomes a deferred require, as Metro's bundle loader does in the app;
 * Node's own dynamic import would need an experimental flag. The commonjs transform of
 * babel-preset-expo does this once it is told the syntax is handled.
 */
const dynamicImportInJest = () => ({
  name: 'dynamic-import-in-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportInJest] } },
  };
};
