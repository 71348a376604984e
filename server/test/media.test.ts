import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { MEDIA_DIR, type Service } from '..';
import { rawRequest, startTestService } from './helpers';

describe('sample media', () => {
  let service: Service;
  const clip = fs.readFileSync(path.join(MEDIA_DIR, 'clips/clip1.mp4'));
  const size = clip.length;
  before(async () => (service = await startTestService()));
  after(() => service.close());

  test('the committed clips are small H.264 files with the index in front', () => {
    const clips = fs.readdirSync(path.join(MEDIA_DIR, 'clips')).filter((f) => f.endsWith('.mp4'));
    assert.ok(clips.length >= 6);
    for (const name of clips) {
      const bytes = fs.readFileSync(path.join(MEDIA_DIR, 'clips', name));
      const moov = bytes.indexOf('moov');
      const mdat = bytes.indexOf('mdat');
      assert.ok(moov > 0 && moov < mdat, `${name} is not fast-start`);
      assert.ok(bytes.includes('avc1'), `${name} is not H.264`);
    }
  });

  const cases: [string, string | undefined, number, [number, number] | null][] = [
    ['no range: the whole file', undefined, 200, [0, size - 1]],
    ['a closed range', 'bytes=0-99', 206, [0, 99]],
    ['an open range', 'bytes=1000-', 206, [1000, size - 1]],
    ['a suffix range', 'bytes=-500', 206, [size - 500, size - 1]],
    [
      'a range running past the end is cut at the end',
      `bytes=${size - 10}-${size + 1000}`,
      206,
      [size - 10, size - 1],
    ],
    ['a range starting past the end', `bytes=${size}-`, 416, null],
    ['a malformed range is ignored', 'bytes=abc', 200, [0, size - 1]],
  ];
  for (const [name, range, status, bytes] of cases) {
    test(`Range: ${name}`, async () => {
      const response = await fetch(service.origin + '/media/clips/clip1.mp4', {
        headers: range ? { Range: range } : {},
      });
      assert.equal(response.status, status);
      assert.equal(response.headers.get('accept-ranges'), 'bytes');
      const body = Buffer.from(await response.arrayBuffer());
      if (bytes === null) {
        assert.equal(response.headers.get('content-range'), `bytes */${size}`);
        return;
      }
      const [start, end] = bytes;
      assert.equal(response.headers.get('content-type'), 'video/mp4');
      assert.equal(Number(response.headers.get('content-length')), end - start + 1);
      if (status === 206)
        assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
      assert.ok(body.equals(clip.subarray(start, end + 1)));
    });
  }

  test('HEAD answers the headers only, and the browser may read Content-Range', async () => {
    const head = await rawRequest(service.origin, '/media/clips/clip1.mp4', {
      method: 'HEAD',
      headers: { Range: 'bytes=0-1' },
    });
    assert.equal(head.status, 206);
    assert.equal(head.body.length, 0);
    assert.match(String(head.headers['access-control-expose-headers']), /Content-Range/);
    assert.equal(head.headers['access-control-allow-origin'], '*');
  });

  test('paths that leave the media folder or name nothing are not found', async () => {
    for (const target of [
      '/media/%2e%2e/index.ts',
      '/media/..%2fkeys.ts',
      '/media/clips/',
      '/media/clips/clip9.mp4',
      '/media/%E0%A4%A',
    ]) {
      const answer = await rawRequest(service.origin, target);
      assert.equal(answer.status, 404, target);
    }
  });
});

describe('Douyin and Weibo stand-ins', () => {
  let service: Service;
  before(async () => (service = await startTestService()));
  after(() => service.close());

  function weibo(id: string, overrides: { headers?: Record<string, string>; body?: string } = {}) {
    return rawRequest(service.origin, `/api/component?page=/show/${id}`, {
      method: 'POST',
      headers: {
        accept: 'application/json, text/plain, */*',
        'content-type': 'application/x-www-form-urlencoded',
        'page-referer': `/show/${id}`,
        Origin: service.origin,
        Referer: `${service.origin}/show/${id}`,
        ...overrides.headers,
      },
      body:
        overrides.body ??
        new URLSearchParams({
          data: JSON.stringify({ Component_Play_Playinfo: { oid: id } }),
        }).toString(),
    });
  }

  test('Douyin play addresses redirect to a served clip', async () => {
    const id = service.catalogue.shortVideos
      .map((v) => v.record)
      .find((r) => r.vod_play_from === 'douyin')!
      .vod_play_url.split('$')[1];
    const response = await fetch(`${service.localhostOrigin}/aweme/v1/play/?video_id=${id}`, {
      redirect: 'manual',
    });
    assert.equal(response.status, 302);
    const target = response.headers.get('location')!;
    assert.match(target, new RegExp(`^${service.origin}/media/clips/clip\\d\\.mp4$`));
    assert.equal((await fetch(target)).status, 200);
    assert.equal(
      (await fetch(`${service.origin}/aweme/v1/play/?video_id=abc`, { redirect: 'manual' })).status,
      404,
    );
  });

  test('a well-formed Weibo request gets protocol-relative addresses of served clips', async () => {
    const answer = await weibo('4800000001256748');
    assert.equal(answer.status, 200);
    const json = JSON.parse(answer.body.toString());
    assert.equal(json.code, '100000');
    const urls = Object.values(json.data.Component_Play_Playinfo.urls) as string[];
    assert.ok(urls.length >= 2);
    assert.ok(urls[0].startsWith(`//${service.origin.slice('http://'.length)}/media/`));
    assert.equal((await fetch('http:' + urls[0])).status, 200);
  });

  test('ids choose the other answers: no play info, or an error code', async () => {
    const none = JSON.parse((await weibo('4999000000000058')).body.toString());
    assert.deepEqual([none.code, none.data.Component_Play_Playinfo], ['100000', null]);
    for (const id of ['4888000000000059', 'abc']) {
      const error = JSON.parse((await weibo(id)).body.toString());
      assert.equal(error.code, '100001', id);
      assert.equal(typeof error.msg, 'string');
      assert.equal(error.data.Component_Play_Playinfo, undefined);
    }
  });

  test('a browser-made request (charset added, no Referer path) passes', async () => {
    const answer = await weibo('4800000001256748', {
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
        Referer: `${service.origin}/`,
      },
    });
    assert.equal(answer.status, 200);
  });

  const id = '4800000001256748';
  const form = (value: string) => new URLSearchParams({ data: value }).toString();
  const wrong: [string, { headers?: Record<string, string>; body?: string }][] = [
    ['another oid in the form', { body: form('{"Component_Play_Playinfo":{"oid":"1"}}') }],
    [
      'a form value with spaces',
      { body: form('{"Component_Play_Playinfo": {"oid": "4800000001256748"}}') },
    ],
    ['the oid as a number', { body: form('{"Component_Play_Playinfo":{"oid":4800000001256748}}') }],
    [
      'a second form field',
      { body: form(JSON.stringify({ Component_Play_Playinfo: { oid: id } })) + '&x=1' },
    ],
    ['a JSON body', { body: JSON.stringify({ data: { Component_Play_Playinfo: { oid: id } } }) }],
    ['another page-referer', { headers: { 'page-referer': '/show/1' } }],
    ['another accept', { headers: { accept: '*/*' } }],
    ['a JSON content type', { headers: { 'content-type': 'application/json' } }],
    ['a foreign Origin', { headers: { Origin: 'https://evil.example' } }],
    ['a foreign Referer', { headers: { Referer: 'https://evil.example/show/4800000001256748' } }],
  ];
  for (const [name, overrides] of wrong) {
    test(`the Weibo stand-in refuses ${name}`, async () => {
      const answer = await weibo(id, overrides);
      assert.equal(answer.status, 400);
      const json = JSON.parse(answer.body.toString());
      assert.notEqual(json.code, '100000');
      assert.match(json.msg, /请求参数错误/);
    });
  }

  test('the preflight of the Weibo call grants its custom headers and is no request of its own', async () => {
    service.clearRequests();
    service.setFault('/api/component', { drop: true, times: 1 });
    const preflight = await rawRequest(service.origin, '/api/component?page=/show/1', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'accept,content-type,page-referer',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /page-referer/);
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
    assert.equal(service.requests.length, 0);
    await assert.rejects(weibo(id));
    assert.equal((await weibo(id)).status, 200);
  });
});
