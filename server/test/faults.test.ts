/*
 * Scripts faults into a running service and checks what a client then meets: late, dropped,
 * altered or garbage answers. A fault is stored under an endpoint path without its query and
 * applies to matching requests until its count is used up, it is cleared or the service is reset.
 * The first suite calls the service object directly and resets it before each test; the second
 * drives the same state through the HTTP control routes, with no automatic reset between its
 * tests.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Fault, Service } from '..';
import { GARBAGE_BODY } from '../faults';
import { decryptAnswer, rawRequest, startTestService } from './helpers';

describe('scripted faults', () => {
  let service: Service;
  before(async () => (service = await startTestService()));
  after(() => service.close());
  // Besides faults and switches this empties the request log, which the log test needs, as it
  // compares the complete log.
  beforeEach(() => service.reset());

  // /base is served at the origin itself, while the other endpoints lie below baseUrl.
  const url = (path: string) =>
    (path.startsWith('/base') ? service.origin : service.baseUrl) + path;

  test('a delay holds the whole answer back, so a client time-out fires first', async () => {
    // The delay is 200 times the client's limit of 300 ms, so the time-out wins even on a slow
    // machine.
    service.setFault('/index_video1', { delayMs: 60_000, times: 1 });
    await assert.rejects(
      fetch(url('/index_video1?tid=2&order=rnd&pg=1'), { signal: AbortSignal.timeout(300) }),
      {
        name: 'TimeoutError',
      },
    );
    // The fault was used up by the request that timed out.
    assert.equal((await (await fetch(url('/index_video1?tid=2&order=rnd&pg=1'))).json()).code, 1);
  });

  test('a short delay still ends in the normal answer', async () => {
    service.setFault('/art_nav', { delayMs: 20 });
    assert.equal((await (await fetch(url('/art_nav'))).json()).list.length, 4);
  });

  test('a dropped connection is a network error, once, and the next request succeeds', async () => {
    service.setFault('/base', { drop: true, times: 1 });
    // fetch rejects with a TypeError when the connection fails, whereas an HTTP error status still
    // resolves to a response.
    await assert.rejects(fetch(url('/base')), TypeError);
    assert.deepEqual(await (await fetch(url('/base'))).json(), { url: service.origin });
  });

  const statuses: [number, string | undefined][] = [
    [404, undefined],
    [204, undefined],
    [500, undefined],
    [302, 'http://127.0.0.1:1/elsewhere'],
  ];
  // Registering one test per status gives each its own reset and its own line in the report.
  for (const [status, location] of statuses) {
    test(`status ${status}`, async () => {
      service.setFault('/top_notice', { status, location });
      // With the default redirect mode fetch would follow the 302 to its location, and the status
      // itself could not be checked.
      const response = await fetch(url('/top_notice'), { redirect: 'manual' });
      assert.equal(response.status, status);
      // Headers.get returns null for an absent header, so an undefined location has to be turned
      // into null.
      assert.equal(response.headers.get('location'), location ?? null);
    });
  }

  test('a garbage body is neither JSON nor ciphertext, even on an encrypted endpoint', async () => {
    service.setFault('/index_video', { body: GARBAGE_BODY });
    const text = await (await fetch(url('/index_video?tid=1'))).text();
    assert.equal(text, GARBAGE_BODY);
    assert.throws(() => JSON.parse(text));
    assert.throws(() => decryptAnswer(text));
  });

  // Each row holds a test name, a request path, the fault to set and a check that receives the
  // parsed answer.
  const altered: [string, string, Fault, (answer: Record<string, unknown>) => void][] = [
    [
      'code ≠ 1 keeps the records',
      '/index_video1?tid=2&order=rnd&pg=1',
      { code: 0, msg: '服务器维护中' },
      (a) => {
        // Only code and msg are replaced; the full page of 20 records stays, so a client must look
        // at the code before it uses the list.
        assert.deepEqual([a.code, a.msg], [0, '服务器维护中']);
        assert.equal((a.list as unknown[]).length, 20);
      },
    ],
    [
      'an empty page',
      '/art?tid=5&pg=1',
      { empty: true },
      (a) => assert.deepEqual([a.code, a.list], [1, []]),
    ],
    [
      'a missing list',
      '/kvt_search?tid=1&type=vod&text=%E8%88%9E&pg=1',
      { missing: true },
      (a) => {
        assert.equal(a.code, 1);
        // The key itself must be absent. A list that is null or empty would be a different case,
        // and the latter is covered by the row before.
        assert.equal('list' in a, false);
      },
    ],
    [
      'missing data',
      '/art_detail?id=20001',
      { missing: true },
      (a) => assert.deepEqual(Object.keys(a), ['code', 'msg']),
    ],
    [
      'a whole answer of our own',
      '/version/?type=android',
      { json: { code: 1, msg: 'ok' } },
      (a) => assert.deepEqual(a, { code: 1, msg: 'ok' }),
    ],
  ];
  for (const [name, path, fault, check] of altered) {
    test(`answer altered: ${name}`, async () => {
      // Faults are keyed without the query. '/version/?type=android' yields '/version/', whose
      // trailing slash makes no difference to the lookup.
      const key = path.split('?')[0];
      service.setFault(key, fault);
      const text = await (await fetch(url(path))).text();
      // Encrypted endpoints stay encrypted, so the app meets the alteration after decrypting.
      const encrypted = key === '/kvt_search';
      check(JSON.parse(encrypted ? decryptAnswer(text) : text));
    });
  }

  test('a fault for "/version/" and one for "/version" are the same fault', async () => {
    // The fault is set without the trailing slash but requested and cleared with it, so all three
    // steps must reduce the path to the same key.
    service.setFault('/version', { status: 500 });
    assert.equal((await fetch(url('/version/?type=android'))).status, 500);
    service.clearFaults('/version/');
    assert.equal((await fetch(url('/version/?type=android'))).status, 200);
  });

  test('a count-limited fault hits exactly that many requests', async () => {
    service.setFault('/index_video', { code: 0, msg: '稍后再试', times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++)
      codes.push(
        JSON.parse(decryptAnswer(await (await fetch(url('/index_video?tid=1'))).text())).code,
      );
    assert.deepEqual(codes, [0, 0, 1]);
    // A fault whose count has run out is removed from the list, not kept with a count of zero.
    assert.deepEqual(service.faults(), []);
  });

  test('the shorthand kinds do what their names say, and "once" means one request', async () => {
    // Each check receives the response to the first request. The one for "drop" fails outright,
    // because a dropped request must not produce a response at all.
    const cases: [Fault, (response: Response) => Promise<void>][] = [
      [{ kind: 'drop', once: true }, async () => assert.fail('answered')],
      [{ kind: 'status', status: 503, once: true }, async (r) => assert.equal(r.status, 503)],
      [{ kind: 'garbage', once: true }, async (r) => assert.equal(await r.text(), GARBAGE_BODY)],
      [{ kind: 'code', once: true }, async (r) => assert.equal((await r.json()).code, 0)],
      [{ kind: 'empty', once: true }, async (r) => assert.deepEqual((await r.json()).list, [])],
      [
        { kind: 'missing', once: true },
        async (r) => assert.equal('list' in (await r.json()), false),
      ],
      [
        { kind: 'delay', ms: 5, once: true },
        async (r) => assert.equal((await r.json()).list.length, 4),
      ],
    ];
    for (const [fault, check] of cases) {
      service.setFault('/art_nav', fault);
      // The rejection is turned into a value so that one loop can handle both outcomes; an Error
      // is then accepted for "drop" alone.
      const response = await fetch(url('/art_nav')).catch((error: Error) => error);
      if (response instanceof Error) assert.equal(fault.kind, 'drop');
      else await check(response);
      // The second request must be normal again. This proves that "once" was honoured and leaves
      // the endpoint clean for the next case.
      assert.equal((await (await fetch(url('/art_nav'))).json()).list.length, 4, fault.kind);
    }
  });

  test('nonsense faults are refused', () => {
    // The first two have no effect to apply, since a count alone does nothing. The others hold a
    // negative delay, a status below 100, a string for a flag, an unknown key and no object at
    // all.
    for (const fault of [
      {},
      { times: 1 },
      { delayMs: -1 },
      { status: 99 },
      { drop: 'yes' },
      { explode: true },
      null,
    ]) {
      assert.throws(
        () => service.setFault('/base', fault as Fault),
        TypeError,
        JSON.stringify(fault),
      );
    }
  });

  test('the request log keeps every request in order, keyed like faults', async () => {
    // Each request is awaited before the next is sent; sent in parallel, they could be logged in
    // another order.
    await fetch(url('/base'));
    await fetch(url('/art?tid=6&pg=2'));
    await fetch(url('/version/?type=android'));
    // Only four fields are compared, so further fields in a log entry do not matter. Query values
    // stay strings, as in pg: '2'.
    assert.deepEqual(
      service.requests.map(({ method, path, query, status }) => ({ method, path, query, status })),
      [
        { method: 'GET', path: '/base', query: {}, status: 200 },
        { method: 'GET', path: '/art', query: { tid: '6', pg: '2' }, status: 200 },
        { method: 'GET', path: '/version', query: { type: 'android' }, status: 200 },
      ],
    );
  });
});

describe('control over HTTP', () => {
  let service: Service;
  before(async () => (service = await startTestService()));
  after(() => service.close());

  // The JSON content type is sent only along with a body. The control route for a reset answers
  // 415 to a POST sent as text/plain, so callers pass at least {}.
  const control = (path: string, method = 'GET', body?: unknown) =>
    fetch(service.origin + '/__control' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test('faults, switches and the log can be driven from another process', async () => {
    assert.equal(
      (await control('/faults', 'POST', { path: '/art_nav', fault: { status: 404, times: 1 } }))
        .status,
      200,
    );
    assert.equal(
      (await control('/encrypted', 'POST', { path: '/top_notice', encrypted: true })).status,
      200,
    );
    assert.equal((await control('/version', 'POST', { kind: 'forced' })).status, 200);
    // The first request uses up the fault set with times: 1, so the second one succeeds.
    assert.equal((await fetch(service.baseUrl + '/art_nav')).status, 404);
    assert.equal((await fetch(service.baseUrl + '/art_nav')).status, 200);
    assert.equal(
      JSON.parse(decryptAnswer(await (await fetch(service.baseUrl + '/top_notice')).text())).code,
      1,
    );
    assert.equal(
      (await (await fetch(service.baseUrl + '/version/?type=android')).json()).data.force,
      1,
    );
    const log = await (await control('/requests')).json();
    // Four entries although several control calls came before: requests to the control routes are
    // not logged. The log is also not cleared beforehand, so this list covers everything since the
    // service started.
    assert.deepEqual(
      log.map((r: { path: string }) => r.path),
      ['/art_nav', '/art_nav', '/top_notice', '/version'],
    );
    assert.equal((await control('/reset', 'POST', {})).status, 200);
    const state = await (await control('/state')).json();
    // The reset undoes all that was set above: no faults remain, /top_notice is plain again and
    // the version is back to 'current'.
    assert.deepEqual(
      [state.faults, state.encrypted, state.version],
      [[], ['/index_video', '/kvt_search'], 'current'],
    );
  });

  test('bad control requests are refused with a reason', async () => {
    // In order: a status that is not a number, a fault without a path, an unknown version kind and
    // an unknown route. The unknown route also answers in JSON with a msg.
    for (const [path, method, body, status] of [
      ['/faults', 'POST', { path: '/base', fault: { status: 'x' } }, 400],
      ['/faults', 'POST', { fault: { drop: true } }, 400],
      ['/version', 'POST', { kind: 'latest' }, 400],
      ['/nothing', 'GET', undefined, 404],
    ] as const) {
      const response = await control(path, method, body);
      assert.equal(response.status, status, path);
      assert.equal(typeof (await response.json()).msg, 'string');
    }
    // A page in a browser can only send simple requests without a preflight; those are refused.
    const simple = await rawRequest(service.origin, '/__control/reset', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    assert.equal(simple.status, 415);
    // Without this header a browser does not let a page from another origin read the answer. Node
    // lower-cases incoming header names, so the key must be written in lower case.
    assert.equal(simple.headers['access-control-allow-origin'], undefined);
  });
});
