// One command shows the whole app: keys, web build (when stale) and the content service on one
// address. Run: npx tsx scripts/demo.ts   (PORT=… to move it off 8765)
import path from 'node:path';

import { REPO_ROOT } from '../server/keys';
import { startService } from '../server';
import { appEnvFor, buildWeb } from './build_web';
import { genKeys } from './gen_keys';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8765);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`PORT ${process.env.PORT} is not a port`);
  genKeys();
  const outDir = path.join(REPO_ROOT, 'dist');
  await buildWeb({ outDir, env: appEnvFor(port) });
  const service = await startService({ port, webDir: outDir });
  console.log(`Mirelo is running at ${service.origin}/`);
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
