// Runs the app's pure logic (scripts/hermes/logic_cases.ts) inside a bare Hermes VM, the one the
// npm package hermes-engine-cli ships (0.12, older than the app's Hermes), compiled with the
// Android bundle's transforms and then to bytecode with optimisations on, as a release build is.
// Prints "N passed, M failed"; fails when a case fails or the VM crashes.
// Run: npx tsx scripts/hermes_logic.ts
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';

import { REPO_ROOT } from '../server/keys';
import { expoEnv, runExpoSync } from './expo_cli';

export const HERMES = path.join(
  REPO_ROOT,
  'node_modules',
  'hermes-engine-cli',
  'linux64-bin',
  'hermes',
);

/** Builds an entry with Metro's Android settings (see scripts/hermes/metro.config.js). */
export function bundleForHermes(entry: string, output: string): void {
  const env = expoEnv({
    // The CLI's own (unstable) way to take another Metro config; --config is not read by it.
    EXPO_OVERRIDE_METRO_CONFIG: path.join(REPO_ROOT, 'scripts', 'hermes', 'metro.config.js'),
  });
  const args = [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    output,
  ];
  runExpoSync(args, REPO_ROOT, env);
}

/**
 * The app's Hermes runs classes, private fields and async arrow functions natively, so the
 * Android transforms keep them; this VM predates them, and they are lowered here for it (the only
 * difference between the code it runs and the app's).
 */
function lowerForOldHermes(code: string): string {
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    comments: false,
    sourceType: 'script',
    assumptions: { setPublicClassFields: true },
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  if (!result?.code) throw new Error('Babel gave no code');
  return result.code;
}

/** Runs a bundle in the VM with `prelude` (plain JavaScript) in front of it. */
export function runInHermes(
  bundle: string,
  prelude: string,
): { status: number | null; output: string } {
  const file = bundle.replace(/\.js$/, '.run.js');
  fs.writeFileSync(file, `${prelude}\n${lowerForOldHermes(fs.readFileSync(bundle, 'utf8'))}`);
  const result = spawnSync(HERMES, ['-O', '-w', file], { encoding: 'utf8', maxBuffer: 1 << 26 });
  return { status: result.status, output: result.stdout + result.stderr };
}

function encrypt(publicKey: crypto.KeyObject, text: string): string {
  const data = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let at = 0; at < data.length; at += 117) {
    blocks.push(
      crypto.publicEncrypt(
        { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
        data.subarray(at, at + 117),
      ),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

function fixture(): string {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
  const plains = [
    '{"code":1,"msg":"成功"}',
    JSON.stringify({
      code: 1,
      list: Array.from({ length: 60 }, (_, i) => ({ vod_id: i, vod_name: `第${i}集 🎬` })),
    }),
  ];
  const other = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;
  const garbage = crypto.publicEncrypt(
    { key: publicKey, padding: crypto.constants.RSA_NO_PADDING },
    Buffer.alloc(128, 0x41).fill(0, 0, 1),
  );
  const refused: [string, string][] = [
    [encrypt(other, plains[0]), 'RSA decryption failed'],
    [garbage.toString('base64'), 'block 0 has no valid PKCS #1 v1.5 padding'],
    [Buffer.alloc(128, 0xff).toString('base64'), 'block 0 is out of range'],
    [encrypt(publicKey, plains[0]).slice(0, -4), 'short block'],
    ['', 'Encrypted text is empty'],
  ];
  const value = { pem, answers: plains.map((p) => [p, encrypt(publicKey, p)]), refused };
  return `var __FIXTURE = ${JSON.stringify(value)};`;
}

function main(): number {
  if (!fs.existsSync(HERMES)) {
    console.error(`No Hermes VM at ${HERMES}: npm ci installs hermes-engine-cli`);
    return 1;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-hermes-'));
  try {
    const bundle = path.join(work, 'logic.js');
    bundleForHermes('scripts/hermes/logic_cases.ts', bundle);
    const { status, output } = runInHermes(bundle, fixture());
    // The VM's own diagnostics quote whole lines of the bundle; keep the report readable.
    process.stdout.write(
      output
        .split('\n')
        .map((line) => line.slice(0, 300))
        .join('\n'),
    );
    const summary = /^(\d+) passed, (\d+) failed$/m.exec(output);
    if (status !== 0 || !summary) {
      console.error(`The Hermes VM did not finish the cases (exit ${status})`);
      return 1;
    }
    return Number(summary[2]) === 0 ? 0 : 1;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    process.exitCode = main();
  } catch (error) {
    console.error(`The Hermes logic run failed: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
