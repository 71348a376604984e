import fs from 'node:fs';
import path from 'node:path';

import { parseSync, transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const lazyReExports = require('./lazy_re_exports.js');

const RNW_INDEX = path.join(
  __dirname,
  '..',
  'node_modules',
  'react-native-web',
  'dist',
  'index.js',
);

function transform(code: string): string {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    plugins: [lazyReExports],
  })!.code!;
}

/** Runs a CommonJS module with a require that records what it is asked for. */
function evaluate(code: string) {
  const asked: string[] = [];
  const exports: Record<string, unknown> = {};
  const require = (name: string) => {
    asked.push(name);
    return { default: `default of ${name}`, named: `named of ${name}` };
  };
  new Function('exports', 'require', code)(exports, require);
  return { exports, asked };
}

/** The names a module exports, read from its source. */
function exportedNames(code: string): string[] {
  const ast = parseSync(code, { babelrc: false, configFile: false, sourceType: 'module' })!;
  return ast.program.body.flatMap((node) =>
    node.type === 'ExportNamedDeclaration'
      ? node.specifiers.map((s) =>
          s.exported.type === 'Identifier' ? s.exported.name : s.exported.value,
        )
      : [],
  );
}

describe('lazy re-exports', () => {
  it("keeps react-native-web's index's exports and evaluates none of them before it is read", () => {
    const source = fs.readFileSync(RNW_INDEX, 'utf8');
    const { exports, asked } = evaluate(transform(source));
    expect(Object.keys(exports).sort()).toEqual(exportedNames(source).sort());
    expect(exports.__esModule).toBe(true);
    expect(asked).toEqual([]);
    expect(exports.View).toBe('default of ./exports/View');
    expect(asked).toEqual(['./exports/View']);
  });

  it('reads a named export under its own name', () => {
    const { exports, asked } = evaluate(transform("export { named as Other } from './m';"));
    expect(asked).toEqual([]);
    expect(exports.Other).toBe('named of ./m');
  });

  it("forwards a star's names, after the module's own, which take precedence", () => {
    const modules: Record<string, Record<string, string>> = {
      './a': { default: 'own A' },
      './b': { A: 'forwarded A', B: 'forwarded B', default: 'not forwarded' },
    };
    const exports: Record<string, unknown> = {};
    const code = transform("export * from './b';\nexport { default as A } from './a';");
    new Function('exports', 'require', code)(exports, (name: string) => modules[name]);
    expect(exports).toMatchObject({ A: 'own A', B: 'forwarded B' });
    expect(Object.keys(exports).sort()).toEqual(['A', 'B']);
  });

  it.each([
    ['a statement of its own', "export { default as A } from './a';\nsideEffect();"],
    ['an import', "import './setup';\nexport { default as A } from './a';"],
    ['only stars', "export * from './a';\nexport * from './b';"],
    ['a local export', "export { default as A } from './a';\nexport const b = 1;"],
  ])('leaves a module with %s as it is', (_, code) => {
    expect(transform(code)).toBe(
      transformSync(code, { babelrc: false, configFile: false, sourceType: 'module' })!.code,
    );
  });
});
