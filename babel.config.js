/**
 * A package index brings everything the package has into the bundle. Paper's own import rewriter
 * sends each named import to the component's module instead, but its table leaves out the themes,
 * and the one theme the app builds on would pull the whole index back in. The date picker has no
 * rewriter, and its index carries a time picker and thirty translations that the app never shows.
 * The imports named below therefore go straight to their modules; any other name keeps its index,
 * so a new import still works, only heavier. Only release builds are rewritten: tests mock these
 * packages by their names.
 */
const DEEP_IMPORTS = {
  'react-native-paper': {
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
  'react-native-paper-dates': {
    DatePickerModal: { path: 'lib/module/Date/DatePickerModal', name: 'default' },
    en: { path: 'lib/module/translations/en', name: 'default' },
    registerTranslation: { path: 'lib/module/translations/utils', name: 'registerTranslation' },
  },
};

function deepImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        const table = DEEP_IMPORTS[path.node.source.value];
        if (table === undefined || path.node.importKind === 'type') return;
        const target = (s) =>
          t.isImportSpecifier(s) && s.importKind !== 'type' && t.isIdentifier(s.imported)
            ? table[s.imported.name]
            : undefined;
        const moved = path.node.specifiers.filter((s) => target(s) !== undefined);
        if (moved.length === 0) return;
        for (const specifier of moved) {
          const { path: file, name } = target(specifier);
          const local = t.identifier(specifier.local.name);
          const imported =
            name === 'default' ? t.importDefaultSpecifier(local) : t.importSpecifier(local, t.identifier(name));
          path.insertBefore(t.importDeclaration([imported], t.stringLiteral(`${path.node.source.value}/${file}`)));
        }
        path.node.specifiers = path.node.specifiers.filter((s) => !moved.includes(s));
        if (path.node.specifiers.length === 0) path.remove();
      },
    },
  };
}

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
      production: { plugins: [deepImports, 'react-native-paper/babel'] },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
module.exports.deepImports = deepImports;
module.exports.dynamicImportAsRequire = dynamicImportAsRequire;
