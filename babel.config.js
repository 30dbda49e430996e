/**
 * Paper's index brings every component it has into the bundle. Its own import rewriter sends each
 * named import to the component's module instead, but its table leaves out the themes, and the one
 * theme the app builds on would pull the whole index back in; that one import goes to its module
 * first. Only release builds are rewritten: tests mock Paper by its package name.
 */
const PAPER = 'react-native-paper';
const PAPER_MODULES = { MD3DarkTheme: `${PAPER}/lib/module/styles/themes/v3/DarkTheme` };

function paperThemeImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== PAPER) return;
        const moved = path.node.specifiers.filter(
          (s) => t.isImportSpecifier(s) && t.isIdentifier(s.imported) && PAPER_MODULES[s.imported.name],
        );
        if (moved.length === 0) return;
        for (const specifier of moved) {
          path.insertBefore(t.importDeclaration([specifier], t.stringLiteral(PAPER_MODULES[specifier.imported.name])));
        }
        path.node.specifiers = path.node.specifiers.filter((s) => !moved.includes(s));
        if (path.node.specifiers.length === 0) path.remove();
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: [paperThemeImports, 'react-native-paper/babel'] } },
  };
};
module.exports.paperThemeImports = paperThemeImports;
