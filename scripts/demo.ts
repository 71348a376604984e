// One command shows the whole app: keys, web build (when stale) and the content service on one
// address. Run: npx tsx scripts/demo.ts   (PORT=… to move it off 8765)
import path from 'node:path';

import { REPO_ROOT } from '../server/keys';
import { startService } from '../server';
import { runService } from '../server/command';
import { appEnvFor, buildWeb } from './build_web';
import { genKeys } from './gen_keys';

runService(
  async () => {
    const port = Number(process.env.PORT ?? 8765);
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      throw new Error(`PORT ${process.env.PORT} is not a port`);
    genKeys();
    const outDir = path.join(REPO_ROOT, 'dist');
    await buildWeb({ outDir, env: appEnvFor(port) });
    return startService({ port, webDir: outDir });
  },
  (service) => `Mirelo is running at ${service.origin}/`,
);
