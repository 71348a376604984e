/*
 * Talks to a running test service over HTTP and checks the shape and content of its answers: feed,
 * long-video lists, articles with their pictures, search, suggestions, notice, version offer,
 * refusals and the feedback page. One service, started before the first test with encryption
 * switched off, is shared by the whole suite, so a test that moves the feed position or changes a
 * setting calls reset() before or after its work. Expected ids and totals are read from
 * service.catalogue, so a larger catalogue needs no new figures here as long as the minimum sizes
 * hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Service } from '..';
import { ORDERS, type VideoRecord } from '../catalogue';
import { answerOf, startTestService } from './helpers';

const VIDEO_INTEGER_KEYS = ['vod_id', 'type_id'];
const VIDEO_TEXT_KEYS = [
  'vod_name',
  'vod_director',
  'vod_pic',
  'vod_sub',
  'vod_actor',
  'vod_time_add',
  'vod_remarks',
  'vod_writer',
  'vod_behind',
  'vod_content',
  'vod_pic_thumb',
  'vod_class',
  'vod_play_from',
  'vod_play_url',
];

/** The app rejects a whole answer for one value of the wrong JSON type, so check every key. */
function assertVideo(record: Record<string, unknown>): void {
  // Sorting both sides compares the sets of keys without regard to their order. A missing key and
  // an extra key both fail, so a field added to the record must also be added to one of the two
  // lists above.
  assert.deepEqual(Object.keys(record).sort(), [...VIDEO_INTEGER_KEYS, ...VIDEO_TEXT_KEYS].sort());
  for (const key of VIDEO_INTEGER_KEYS)
    assert.ok(Number.isInteger(record[key]), `${key} of ${record.vod_id}`);
  for (const key of VIDEO_TEXT_KEYS)
    assert.equal(typeof record[key], 'string', `${key} of ${record.vod_id}`);
}

/** The app's own way of finding the pictures of an article body. */
function pictureAddresses(html: string): string[] {
  // Both patterns are lazy: the tag ends at the first ">" and the address at the first closing
  // quote. For `<img src="a.jpg" alt="x">` group 1 is ` src="a.jpg" alt="x"`, and the address
  // taken from it is a.jpg.
  return [...html.matchAll(/<img(.*?)>/g)].map((tag) => {
    const src = /src="(.*?)"/.exec(tag[1]);
    assert.ok(src, `image tag without src: ${tag[0]}`);
    return src[1];
  });
}

describe('content service', () => {
  // Assigned in before(), so it may be read only inside hooks and tests; the body of describe runs
  // earlier, when it is still undefined.
  let service: Service;
  const get = async (path: string) => answerOf(await fetch(service.baseUrl + path));
  // Encryption has its own tests; plain answers keep these quick to read and to run.
  before(async () => (service = await startTestService({ encrypted: [] })));
  after(() => service.close());

  test('/base names the service itself, giving the base URL', async () => {
    const answer = await (await fetch(service.origin + '/base')).json();
    assert.deepEqual(answer, { url: service.origin });
    assert.equal(answer.url + '/api.php/appv1', service.baseUrl);
    assert.match(service.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test('the feed hands out a fresh batch per call, walking round the whole catalogue', async () => {
    // The service remembers the feed position between calls. Without this reset the first batch
    // need not start at the first catalogue entry, and the ordered comparison below would fail.
    service.reset();
    const seen: number[] = [];
    const total = service.catalogue.shortVideos.length;
    assert.ok(total >= 60);
    // One call more than a full round takes. With 65 videos this makes 7 + 1 = 8 calls and 80 ids,
    // of which the last 15 belong to the second round.
    for (let call = 0; call < Math.ceil(total / 10) + 1; call++) {
      const answer = await get('/index_video?tid=1');
      assert.equal(answer.code, 1);
      assert.equal(answer.list.length, 10);
      answer.list.forEach(assertVideo);
      seen.push(...answer.list.map((v: { vod_id: number }) => v.vod_id));
    }
    const ids = service.catalogue.shortVideos.map((v) => v.record.vod_id);
    assert.deepEqual(seen.slice(0, total), ids);
    // The second round: the same videos under ids of their own (the app drops an id it holds).
    const again = seen.slice(total);
    // The second round repeats the catalogue order with every id raised by 100,000, so id 7 would
    // come back as 100007.
    assert.deepEqual(
      again,
      ids.slice(0, again.length).map((id) => id + 100_000),
    );
    assert.equal(new Set(seen).size, seen.length);
  });

  test('short videos mix plain addresses, Douyin ids and Weibo ids', () => {
    const sources = service.catalogue.shortVideos.map((v) => v.record.vod_play_from.split('#'));
    // A video with several sources is counted once, under the first Douyin or Weibo name in its
    // list; it counts as plain only when neither name occurs.
    const first = sources.map(
      (s) => s.find((name) => name === 'douyin' || name === 'weibo') ?? 'plain',
    );
    for (const kind of ['plain', 'douyin', 'weibo']) {
      assert.ok(first.filter((k) => k === kind).length >= 10, kind);
    }
    const entries = service.catalogue.shortVideos.map((v) => v.record.vod_play_url.split('#'));
    assert.ok(entries.some((e) => e.length > 1));
    assert.ok(entries.some((e) => e.some((entry) => entry.split('$').length > 2)));
    // The two fields are parallel lists joined by "#": entry i of vod_play_url goes with source i
    // of vod_play_from, so their lengths must agree for each video.
    entries.forEach((e, i) => assert.equal(e.length, sources[i].length));
  });

  test('every long-video ordering pages through the whole list in pages of 20, then an empty page', async () => {
    const total = service.catalogue.longVideos.length;
    const pages = Math.ceil(total / 20);
    assert.ok(pages >= 5);
    const firstPages: number[][] = [];
    for (const order of ORDERS) {
      const ids: number[] = [];
      // Runs one page past the end on purpose, to see the empty page that tells a client to stop.
      for (let pg = 1; pg <= pages + 1; pg++) {
        const answer = await get(`/index_video1?tid=2&order=${order}&pg=${pg}`);
        assert.equal(answer.code, 1);
        assert.deepEqual(
          [answer.page, answer.limit, answer.total, answer.pagecount],
          [pg, 20, total, pages],
        );
        // With 105 videos, page 6 holds min(20, 105 - 100) = 5 records and page 7 none. Without
        // the pg <= pages case, page 7 would expect -15.
        assert.equal(
          answer.list.length,
          pg <= pages ? Math.min(20, total - (pg - 1) * 20) : 0,
          `${order} ${pg}`,
        );
        answer.list.forEach(assertVideo);
        ids.push(...answer.list.map((v: { vod_id: number }) => v.vod_id));
      }
      // The page lengths already add up to the total, so a full set of distinct ids means no video
      // was repeated or lost between pages.
      assert.equal(new Set(ids).size, total, order);
      firstPages.push(ids.slice(0, 20));
    }
    // The ids are joined into strings because a Set compares arrays by identity and would count
    // equal pages as different.
    assert.equal(
      new Set(firstPages.map((ids) => ids.join())).size,
      ORDERS.length,
      'orderings differ',
    );
  });

  test('picture categories page by ten, and article bodies hold several image tags', async () => {
    const nav = await get('/art_nav');
    assert.ok(nav.list.length >= 4);
    for (const { type_id, type_name } of nav.list) {
      assert.ok(Number.isInteger(type_id) && typeof type_name === 'string');
      let pg = 1;
      // Only an empty page ends this loop. pg is declared outside it because its final value is
      // the number of that empty page, which makes pg - 1 the count of filled pages.
      for (; ; pg++) {
        const answer = await get(`/art?tid=${type_id}&pg=${pg}`);
        if (answer.list.length === 0) break;
        for (const art of answer.list) {
          assert.ok(Number.isInteger(art.art_id) && Number.isInteger(art.type_id));
          assert.equal(typeof art.vod_time_add, 'string');
          const detail = (await get(`/art_detail?id=${art.art_id}`)).data;
          assert.equal(Object.keys(detail).length, 50);
          // The two time fields differ in type: art_time_add is a number, vod_time_add a string.
          assert.ok(Number.isInteger(detail.art_time_add));
          assert.equal(typeof detail.vod_time_add, 'string');
          assert.deepEqual(detail.vod_url_with_player, []);
          assert.ok(pictureAddresses(detail.art_content).length >= 3, `article ${art.art_id}`);
        }
      }
      assert.ok(pg - 1 >= 3, `category ${type_id} has ${pg - 1} pages`);
    }
  });

  test('the pictures of an article are served', async () => {
    const detail = (await get('/art_detail?id=20001')).data;
    for (const src of pictureAddresses(detail.art_content)) {
      // The address is fetched just as it stands in the article, so it has to be absolute; Node's
      // fetch rejects a relative one.
      const picture = await fetch(src);
      assert.equal(picture.status, 200, src);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg');
      assert.ok((await picture.arrayBuffer()).byteLength > 1000);
    }
    assert.deepEqual(await get('/art_detail?id=1'), { code: 0, msg: '文章不存在' });
  });

  test('search finds by title, author and class, and pages end with an empty page', async () => {
    for (const [tid, text, field] of [
      ['1', '舞蹈', 'vod_class'],
      ['1', '小鹿', 'vod_director'],
      ['1', '猫咪', 'vod_name'],
      ['2', '纪录片', 'vod_class'],
    ] as const) {
      const found: VideoRecord[] = [];
      for (let pg = 1; ; pg++) {
        const answer = await get(
          `/kvt_search?tid=${tid}&type=vod&text=${encodeURIComponent(text)}&pg=${pg}`,
        );
        assert.equal(answer.code, 1);
        if (answer.list.length === 0) break;
        found.push(...answer.list);
      }
      assert.ok(found.length > 0, text);
      // A hit may match through the row's own field, the title or the class. every() is true for
      // an empty list, which is why the length is checked first.
      assert.ok(
        found.every(
          (v) => v[field].includes(text) || v.vod_name.includes(text) || v.vod_class.includes(text),
        ),
      );
      // At least one hit must come through the field under test; otherwise the author row could
      // pass on title matches alone.
      assert.ok(
        found.some((v) => v[field].includes(text)),
        text,
      );
      assert.ok(found.every((v) => v.type_id === Number(tid)));
    }
    // Finding nothing is a success with code 1 and an empty list, unlike a refused parameter,
    // which gives code 0.
    const none = await get('/kvt_search?tid=1&type=vod&text=nothing-like-this&pg=1');
    assert.deepEqual([none.code, none.list], [1, []]);
  });

  test('suggestions hold comma-separated keywords and the keyword 短视频', async () => {
    for (const tid of ['1', '2']) {
      const answer = await get(`/love_search?tid=${tid}&type=vod`);
      assert.equal(answer.code, 1);
      assert.ok(answer.list.every((entry: unknown) => typeof entry === 'string'));
      assert.ok(answer.list.some((entry: string) => entry.includes(',')));
      // Splitting first demands 短视频 as a whole keyword; a plain includes() would also accept a
      // longer keyword that contains it.
      assert.ok(answer.list.some((entry: string) => entry.split(',').includes('短视频')));
    }
  });

  test('the pinned notice and the version offers', async () => {
    const notice = await get('/top_notice');
    assert.equal(notice.data.is_top, 1);
    service.setNotice('unpinned');
    assert.equal((await get('/top_notice')).data.is_top, 0);
    // Each row holds the kind, the expected version code, the force flag and whether the URL ends
    // in .apk. "newer" and "page" offer the same version and differ only in that URL.
    for (const [kind, code, force, apk] of [
      ['current', '1.0.0', 0, true],
      ['newer', '1.1.0', 0, true],
      ['forced', '1.2.0', 1, true],
      ['page', '1.1.0', 0, false],
    ] as const) {
      service.setVersion(kind);
      const { data } = await get('/version/?type=android');
      assert.deepEqual(
        [data.code, data.force, data.url.endsWith('.apk')],
        [code, force, apk],
        kind,
      );
      assert.ok(
        Number.isInteger(data.id) &&
          typeof data.title === 'string' &&
          typeof data.desc === 'string',
      );
    }
    // The cast gets the wrong kind past the type checker so that the check at run time is reached.
    assert.throws(() => service.setVersion('latest' as never), /version must be one of/);
    service.reset();
  });

  test('bad parameters get a clear refusal instead of a crash', async () => {
    // In '/art?tid=5?pg=1' the second "?" does not start a new parameter: tid becomes "5?pg=1" and
    // pg is absent.
    for (const path of [
      '/index_video1?tid=2&order=best&pg=1',
      '/index_video1?tid=2&order=rnd&pg=0',
      '/art?tid=5&pg=x',
      '/art?tid=5?pg=1',
      '/kvt_search?tid=9&type=vod&text=a&pg=1',
    ]) {
      const answer = await get(path);
      assert.equal(answer.code, 0, path);
      assert.equal(typeof answer.msg, 'string');
      // A refusal still carries an empty list, so a reader of the list finds an array.
      assert.deepEqual(answer.list, [], path);
    }
    assert.equal((await fetch(service.baseUrl + '/no_such_thing')).status, 404);
  });

  test('the feedback page is served', async () => {
    const response = await fetch(service.origin + '/feedback');
    assert.equal(response.status, 200);
    assert.match(await response.text(), /交流社区/);
  });
});
