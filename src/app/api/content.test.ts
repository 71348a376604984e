import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { recordToasts } from '@/test_support/app_state';
import {
  closeCatalogue,
  listAnswer,
  openCatalogue,
  type Answer,
  type CatalogueServer,
} from '@/test_support/catalogue_server';
import * as f from '@/test_support/records';
import { Http } from '../http';
import { ServiceAddress } from '../service_address';
import { Settings } from '../settings';
import type { ContentAnswer } from './answer';
import {
  fetchArticle,
  fetchBootstrap,
  fetchFeedPage,
  fetchLongVideoPage,
  fetchPictureCategories,
  fetchPictureList,
  fetchSearchPage,
  fetchSuggestions,
  fetchTopNotice,
  fetchVersion,
} from './content';

const settings = Settings as { -readonly [K in keyof typeof Settings]: (typeof Settings)[K] };
const defaultBootstrap = Settings.bootstrapUrl;
const defaultTimeouts = { ...Http.timeouts };

let server: CatalogueServer;
const toasts = recordToasts();

beforeEach(async () => ({ server } = await openCatalogue()));

afterEach(async () => {
  settings.bootstrapUrl = defaultBootstrap;
  Http.timeouts = defaultTimeouts;
  await closeCatalogue();
});

/** What a test compares: the value's gist, or the problem without its changing details. */
function gist(answer: ContentAnswer<unknown>, value: (v: never) => unknown = (v) => v) {
  if (answer.ok) return { ok: true, value: value(answer.value as never), message: answer.message };
  const { kind } = answer.problem;
  const problem = answer.problem;
  return {
    ok: false,
    kind,
    ...('failure' in problem ? { failure: problem.failure } : {}),
    ...(problem.kind === 'refused' ? { message: problem.message } : {}),
  };
}

const listIds = (page: { list: { vodId?: number | null; artId?: number | null }[] }) =>
  page.list.map((r) => r.vodId ?? r.artId);

describe('each content call asks for its own address and decodes its record', () => {
  it.each<[string, () => Promise<ContentAnswer<unknown>>, string, Answer, unknown]>([
    ['feed page', fetchFeedPage, '/index_video?tid=1', { json: f.indexVideoJson }, [12, 12]],
    [
      'long-video page',
      () => fetchLongVideoPage({ tid: '2', order: 'vod_hits', pg: 3 }),
      '/index_video1?tid=2&order=vod_hits&pg=3',
      { json: f.videoModelJson },
      [12],
    ],
    ['picture categories', fetchPictureCategories, '/art_nav', { json: f.artNavModelJson }, null],
    [
      'picture list',
      () => fetchPictureList('5', 2),
      '/art?tid=5&pg=2',
      { json: f.artListModelJson },
      [40],
    ],
    [
      'search page',
      () => fetchSearchPage('1', 'vod', '猫 狗&', 2),
      '/kvt_search?tid=1&type=vod&text=%E7%8C%AB%20%E7%8B%97%26&pg=2',
      listAnswer([f.videoDataJson]),
      [12],
    ],
  ])('%s', async (_name, call, target, answer, ids) => {
    server.answers.set(target, answer);
    const got = await call();
    expect(server.seen).toEqual([target]);
    expect(got.ok).toBe(true);
    if (ids !== null) expect(gist(got, listIds).value).toEqual(ids);
    expect(toasts).toEqual([]);
  });

  it.each<[string, () => Promise<ContentAnswer<unknown>>, string, Answer, unknown]>([
    ['article', () => fetchArticle('40'), '/art_detail?id=40', { json: f.artDetailModelJson }, 40],
    [
      'suggestions',
      () => fetchSuggestions('1', 'vod'),
      '/love_search?tid=1&type=vod',
      { json: { code: 1, list: ['猫', '狗'] } },
      ['猫', '狗'],
    ],
    ['notice', fetchTopNotice, '/top_notice', { json: f.topNoticeModelJson }, 1],
    ['version offer', fetchVersion, '/version/?type=android', { json: f.versionModelJson }, 1],
  ])('%s', async (_name, call, target, answer, expected) => {
    server.answers.set(target, answer);
    const got = await call();
    expect(server.seen).toEqual([target]);
    const read = (v: { artId?: number; code?: number }) =>
      Array.isArray(v) ? v : (v.artId ?? v.code);
    expect(gist(got, read)).toEqual({ ok: true, value: expected, message: null });
  });

  it('the bootstrap document gives its "url" as it stands, or nothing without one', async () => {
    settings.bootstrapUrl = server.baseUrl + '/base';
    server.answers.set('/base', { json: { url: 'http://x/' } });
    expect(gist(await fetchBootstrap())).toEqual({ ok: true, value: 'http://x/', message: null });
    server.answers.set('/base', { json: { address: 'http://x' } });
    expect(gist(await fetchBootstrap())).toEqual({ ok: false, kind: 'undecodable' });
    expect(toasts).toEqual([]);
  });
});

/** A port that refuses connections, and one that accepts and never answers. */
async function deadAddresses(): Promise<{ refused: string; silent: string; close(): void }> {
  const listen = (s: net.Server) =>
    new Promise<number>((resolve) =>
      s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)),
    );
  const closed = net.createServer();
  const refusedPort = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
  const sockets: net.Socket[] = [];
  const silent = net.createServer((socket) => sockets.push(socket));
  const silentPort = await listen(silent);
  return {
    refused: `http://127.0.0.1:${refusedPort}/api`,
    silent: `http://127.0.0.1:${silentPort}/api`,
    close() {
      for (const socket of sockets) socket.destroy();
      silent.close();
    },
  };
}

describe('a content call answers what went wrong, and leaves the toast to its caller', () => {
  const video = f.videoDataJson;
  it.each<[string, Answer, ReturnType<typeof gist>]>([
    ['an error status', { status: 500 }, { ok: false, kind: 'server', failure: 'badResponse' }],
    ['a 2xx other than 200', { status: 204 }, { ok: false, kind: 'noContent' }],
    [
      'a body that is not JSON',
      { body: '<html>busy</html> %%%' },
      { ok: false, kind: 'undecodable' },
    ],
    [
      'a list that is not an array',
      { json: { code: 1, list: { vod_id: 1 } } },
      { ok: false, kind: 'undecodable' },
    ],
    [
      'a record of the wrong type beside a good one: left out',
      { json: { code: 1, list: [{ vod_id: '1' }, video] } },
      { ok: true, value: [12], message: null },
    ],
    ['JSON that is not an object', { json: [video] }, { ok: false, kind: 'undecodable' }],
    ['code 1 without a list', { json: { code: 1, msg: 'ok' } }, { ok: false, kind: 'undecodable' }],
    [
      'a refusal without a list',
      { json: { code: 0, msg: '维护中' } },
      { ok: false, kind: 'refused', message: '维护中' },
    ],
    [
      'a refusal with a list',
      { json: { code: 0, msg: '旧数据', list: [video] } },
      { ok: true, value: [12], message: '旧数据' },
    ],
  ])('%s', async (_name, answer, expected) => {
    server.answers.set('/index_video?tid=1', answer);
    expect(gist(await fetchFeedPage(), listIds)).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it('refuses suggestions whose code is not 1 even when they carry a list', async () => {
    server.answers.set('/love_search?tid=1&type=vod', {
      json: { code: 0, msg: '关闭', list: ['猫'] },
    });
    expect(gist(await fetchSuggestions('1', 'vod'))).toEqual({
      ok: false,
      kind: 'refused',
      message: '关闭',
    });
  });

  it('tells an unreachable service, a silent one and an unknown address apart', async () => {
    const dead = await deadAddresses();
    try {
      Http.timeouts = { connectMs: 300, receiveMs: 300 };
      const cases: [string | null, ReturnType<typeof gist>][] = [
        [dead.refused, { ok: false, kind: 'offline', failure: 'connectionError' }],
        [dead.silent, { ok: false, kind: 'timeout', failure: 'connectTimeout' }],
        [null, { ok: false, kind: 'noAddress' }],
      ];
      for (const [address, expected] of cases) {
        ServiceAddress.resetForTests();
        if (address !== null) ServiceAddress.set(address);
        expect(gist(await fetchFeedPage())).toEqual(expected);
      }
      expect(toasts).toEqual([]);
    } finally {
      dead.close();
    }
  });
});
