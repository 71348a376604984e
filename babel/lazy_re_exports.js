/**
 * Makes a module that only re-exports others (`export { default as View } from './exports/View'`)
 * evaluate each of them at the first read of its export instead of all of them up front.
 *
 * react-native-web's index is one: the CommonJS packages (FlashList, the navigation's elements)
 * require 'react-native' by its name, and the index then evaluates every module of
 * react-native-web (Animated, the lists, Modal, the touchables …) before the app's first frame,
 * although the first screen uses a few of them. A module with anything else in it is left as it is.
 */
module.exports = function lazyReExports({ types: t, template }) {
  const getter = template.statement(
    'Object.defineProperty(exports, NAME, { enumerable: true, get: function () { return require(SOURCE)[IMPORTED]; } });',
  );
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

  return {
    name: 'lazy-re-exports',
    visitor: {
      Program(path) {
        const body = path.node.body;
        if (body.length === 0 || !body.every(isReExport)) return;
        const lazy = body.flatMap((node) =>
          node.specifiers.map((s) =>
            getter({
              NAME: t.stringLiteral(nameOf(s.exported)),
              SOURCE: t.stringLiteral(node.source.value),
              IMPORTED: t.stringLiteral(nameOf(s.local)),
            }),
          ),
        );
        path.node.body = [esModule(), ...lazy];
      },
    },
  };
};
