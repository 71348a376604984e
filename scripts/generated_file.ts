// Shared tail of the code generators: format the generated source the way the repository formats
// everything (Prettier with the project's settings), then either write it or, with --check,
// compare it with the committed file, so that a generated file cannot drift from its generator.
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import prettier from 'prettier';

import { REPO_ROOT } from '../server/keys';

export async function formatGenerated(target: string, source: string): Promise<string> {
  const options = (await prettier.resolveConfig(target)) ?? {};
  return prettier.format(source, { ...options, filepath: target });
}

/** Writes the file, or with `check` only compares; gives the process exit code. */
export async function writeOrCheck(
  target: string,
  source: string,
  check: boolean,
  command: string,
): Promise<number> {
  const formatted = await formatGenerated(target, source);
  const name = relative(REPO_ROOT, target);
  if (!check) {
    writeFileSync(target, formatted);
    console.log(`wrote ${name}`);
    return 0;
  }
  let current: string | null;
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    current = null;
  }
  if (current === formatted) {
    console.log(`ok    ${name}`);
    return 0;
  }
  console.error(
    `STALE ${name}: it is not what its generator writes (edited by hand, or the generator changed ` +
      `without a run); run: ${command}`,
  );
  return 1;
}
