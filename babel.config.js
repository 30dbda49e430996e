module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own rewriter sends each named import to its component's module, not the index.
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs the code as CommonJS in node's vm, where `import()` needs an experimental flag;
      // Metro splits `import()` into chunks of its own. Under jest it is a require a tick later.
      test: { plugins: ['dynamic-import-node'] },
    },
  };
};
