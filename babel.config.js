/**
 * Expo's preset for the app, the web export and the tests. Under Jest only, `import()` becomes a
 * promise of `require()`: Jest runs the modules as CommonJS, where Node cannot load them by
 * `import()` unless started with its experimental VM modules.
 */
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};

/** Marks `import()` as handled, so that the preset's CommonJS module transform turns it into `require()`. */
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}
