/**
 * Jest runs the code as CommonJS in node's vm, where `import()` needs an experimental flag; Metro
 * splits `import()` into chunks of its own. Under jest it becomes the require it stands for, still
 * resolved a tick later, as babel-plugin-dynamic-import-node does.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own rewriter sends each named import to its component's module, not the index.
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
module.exports.dynamicImportAsRequire = dynamicImportAsRequire;
