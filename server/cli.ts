// Starts the content service on its own, for tests that drive it from another process:
//   npx tsx server/cli.ts [--port 8765] [--host 127.0.0.1] [--web dist | --no-web]
// Prints one JSON line {"origin","baseUrl"} once it listens; steer it through /__control/.
import path from 'node:path';

import { startService } from '.';
import { runService } from './command';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

runService(
  async () => {
    const port = Number(option('--port') ?? 0);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error('--port takes a port number');
    const web = option('--web');
    return startService({
      port,
      host: option('--host'),
      webDir: process.argv.includes('--no-web')
        ? null
        : web === undefined
          ? undefined
          : path.resolve(web),
    });
  },
  (service) => JSON.stringify({ origin: service.origin, baseUrl: service.baseUrl }),
);
