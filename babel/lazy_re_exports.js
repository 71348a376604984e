/**
 * Makes a module that only re-exports others (`export { default as View } from './exports/View'`)
 * evaluate each of them at the first read of its export instead of all of them up front.
 *
 * react-native-web's index is one: the CommonJS packages (FlashList, the navigation's elements)
 * require 'react-native' by its name, and the index then evaluates every module of
 * react-native-web (Animated, the lists, Modal, the touchables …) before the app's first frame,
 * although the first screen uses a few of them. The navigation's indexes are others.
 *
 * `export * from` needs the names of the module it forwards, so that module is evaluated with the
 * index (its own exports may be lazy again); a name exported on its own takes precedence over a
 * forwarded one, as in a module. A module with anything else in it is left as it is.
 */
module.exports = function lazyReExports({ types: t, template }) {
  const getter = template.statement(
    'Object.defineProperty(exports, NAME, { enumerable: true, get: function () { return require(SOURCE)[IMPORTED]; } });',
  );
  const star = template.statement(`
    (function (from) {
      Object.keys(from).forEach(function (name) {
        if (name === 'default' || name === '__esModule') return;
        if (Object.prototype.hasOwnProperty.call(exports, name)) return;
        Object.defineProperty(exports, name, { enumerable: true, get: function () { return from[name]; } });
      });
    })(require(SOURCE));
  `);
  const esModule = template.statement(
    "Object.defineProperty(exports, '__esModule', { value: true });",
  );
  const nameOf = (node) => (t.isIdentifier(node) ? node.name : node.value);
  const isReExport = (node) =>
    t.isExportNamedDeclaration(node) &&
    node.source !== null &&
    node.exportKind !== 'type' &&
    node.specifiers.length > 0 &&
    node.specifiers.every((s) => t.isExportSpecifier(s) && s.exportKind !== 'type');
  const isStar = (node) => t.isExportAllDeclaration(node) && node.exportKind !== 'type';

  return {
    name: 'lazy-re-exports',
    visitor: {
      Program(path) {
        const body = path.node.body;
        if (!body.some(isReExport) || !body.every((node) => isReExport(node) || isStar(node))) {
          return;
        }
        const lazy = body.filter(isReExport).flatMap((node) =>
          node.specifiers.map((s) =>
            getter({
              NAME: t.stringLiteral(nameOf(s.exported)),
              SOURCE: t.stringLiteral(node.source.value),
              IMPORTED: t.stringLiteral(nameOf(s.local)),
            }),
          ),
        );
        // After the module's own names, which they must not replace.
        const forwarded = body
          .filter(isStar)
          .map((node) => star({ SOURCE: t.stringLiteral(node.source.value) }));
        path.node.body = [esModule(), ...lazy, ...forwarded];
      },
    },
  };
};
