/**
 * The lint rule that keeps colours and font sizes in the theme: it refuses them written out in a
 * view, and leaves alone what only looks like one.
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '../..');
// The project's own configuration, handed over as it is (jest cannot let ESLint import it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/** The look rule's findings for `code` as if it were the file `file`. */
async function findings(code: string, file = 'src/widget/probe.tsx'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => code.split('\n')[m.line - 1].slice(m.column - 1, m.endColumn! - 1));
}

describe('colours and font sizes come from the theme', () => {
  it.each([
    ["const a = { color: '#fff' };", ["'#fff'"]],
    ["const a = { color: '#1C1B1F80' };", ["'#1C1B1F80'"]],
    ["const a = { backgroundColor: 'rgba(0,0,0,0.5)' };", ["'rgba(0,0,0,0.5)'"]],
    [
      "const a = { boxShadow: '0px 1px 3px hsla(0,0%,0%,0.3)' };",
      ["'0px 1px 3px hsla(0,0%,0%,0.3)'"],
    ],
    ['const a = { boxShadow: `0 0 4px rgb(1,2,3)` };', ['`0 0 4px rgb(1,2,3)`']],
    ['const a = { fontSize: 14 };', ['fontSize: 14']],
  ])('refuses %s', async (code, found) => {
    expect(await findings(`export ${code}\n`)).toEqual(found);
  });

  it.each([
    "const a = { color: 'transparent' };",
    "const a = { id: '#1', tag: 'a#fff', hash: '#section' };",
    'const c = 1; const a = { boxShadow: `0px 0px 5px ${c}`, fontSize: c };',
  ])('allows %s', async (code) => {
    expect(await findings(`export ${code}\n`)).toEqual([]);
  });

  it('applies to pages and app views, not to the theme itself', async () => {
    const code = "export const a = { color: '#fff' };\n";
    expect(await findings(code, 'src/pages/search/probe.tsx')).toHaveLength(1);
    expect(await findings(code, 'src/app/probe.tsx')).toHaveLength(1);
    expect(await findings(code, 'src/core/theme.ts')).toEqual([]);
  });
});
