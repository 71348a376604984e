/**
 * Test support for the catalogue screens: a loopback content service whose pages the test fills
 * in and can hold back, so that answers arrive in the order a test wants, plus the registry and
 * store set-up those screens need.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ConfigService } from '../app/config';
import { Registry } from '../core/registry';
import { overrideDevice } from '../platform';
import { resetApp } from './app_state';
import { FakeAppInfo, FakeKvStore, FakeSystemBars, nodeHttpClient, nodePictures } from './fakes';
import { Storage } from '../utils/storage';
import { MainController } from '../pages/main/controller';

export type Answer = { status?: number; body?: string; json?: unknown };

/** A page of `records` as the service answers it; `extra` overrides or adds fields. */
export function listAnswer(records: unknown[], extra: Record<string, unknown> = {}): Answer {
  return { json: { code: 1, msg: '获取成功', list: records, ...extra } };
}

export interface CatalogueServer {
  baseUrl: string;
  /** Request targets in arrival order, path and query as sent. */
  seen: string[];
  /** The answer for a request target (path + query); unknown targets get a 404. */
  answers: Map<string, Answer>;
  /** Targets held back until `release(target)`. */
  hold(target: string): void;
  release(target: string): void;
  /** Resolves once `n` requests have arrived in total. */
  arrived(n: number): Promise<void>;
  close(): Promise<void>;
}

async function startCatalogueServer(): Promise<CatalogueServer> {
  const seen: string[] = [];
  const answers = new Map<string, Answer>();
  const held = new Map<string, (() => void)[]>();
  const holding = new Set<string>();
  const waiters: { n: number; resolve: () => void }[] = [];

  const server = http.createServer((req, res) => {
    const target = (req.url ?? '').replace(/^\/api/, '');
    seen.push(target);
    for (const w of waiters.filter((w) => seen.length >= w.n)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
    const answer = () => {
      const a = answers.get(target) ?? { status: 404, body: '' };
      const body = a.json !== undefined ? JSON.stringify(a.json) : (a.body ?? '');
      res.writeHead(a.status ?? 200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
    };
    if (holding.has(target)) {
      const list = held.get(target) ?? [];
      list.push(answer);
      held.set(target, list);
    } else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    seen,
    answers,
    hold: (target) => holding.add(target),
    release(target) {
      holding.delete(target);
      for (const send of held.get(target) ?? []) send();
      held.delete(target);
    },
    arrived: (n) =>
      seen.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        for (const target of [...holding]) {
          holding.delete(target);
          for (const send of held.get(target) ?? []) send();
        }
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A main controller that knows its base URL without fetching the bootstrap document. */
class KnownBaseMain extends MainController {
  override async onInit(): Promise<void> {}
}

/** Registers what the catalogue screens look up: the main controller and the settings store. */
export async function registerApp(
  baseUrl: string,
  store = new FakeKvStore(),
): Promise<FakeKvStore> {
  overrideDevice({
    httpClient: nodeHttpClient(),
    pictures: nodePictures(),
    kvStore: store,
    systemBars: new FakeSystemBars(),
    appInfo: new FakeAppInfo(),
  });
  Storage.resetForTests();
  await Storage.init();
  const main = new KnownBaseMain();
  main.baseUrl = baseUrl;
  Registry.put(main, undefined, MainController);
  Registry.put(new ConfigService());
  return store;
}

const opened: CatalogueServer[] = [];

/** A catalogue service of its own for one test, the app registered against it over `store`. */
export async function openCatalogue(
  store = new FakeKvStore(),
): Promise<{ server: CatalogueServer; store: FakeKvStore }> {
  const server = await startCatalogueServer();
  opened.push(server);
  return { server, store: await registerApp(server.baseUrl, store) };
}

/** Puts the app's state back and closes every service `openCatalogue` started. */
export async function closeCatalogue(): Promise<void> {
  resetApp();
  await Promise.all(opened.splice(0).map((server) => server.close()));
}
