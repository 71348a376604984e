/*
 * Checks the category loader, the article loader and the paged list controller against a catalogue
 * server opened before each test and closed after it. A test stores answers under their exact path
 * and query, calls a loader or registers a controller, then compares the decoded data, the
 * requests the server saw and the toasts shown. Registering a controller starts its first page
 * without handing back a promise, so those tests poll until `artList` is no longer null. Holding
 * and releasing single answers lets the paging tests fix the order in which pages arrive.
 */
import { UpdateIds } from '@/app/update_ids';
import { Registry } from '@/core/registry';
import { ArtNavList } from '@/model/art_nav_model';
import { recordToasts } from '@/test_support/app_state';
import {
  closeCatalogue,
  listAnswer,
  openCatalogue,
  type CatalogueServer,
} from '@/test_support/catalogue_server';
import { categoryTag, loadArticle, loadCategories, PicController } from './controller';
import { MissingImageSourceError } from './image_addresses';
import { settle, until } from '@/test_support/wait';

/**
 * Builds one record per id, with a picture address derived from it; `extra` goes on to
 * `listAnswer`, which is how a test sets `code: 0` and a message on a page that still has records.
 */
const articles = (ids: number[], extra?: Record<string, unknown>) =>
  listAnswer(
    ids.map((id) => ({ art_id: id, art_pic: `http://pic/${id}.jpg` })),
    extra,
  );

const five = new ArtNavList({ typeId: 5, typeName: '风景' });

/**
 * Reassigned before each test, so read it inside a test body; a copy taken while the suites are
 * being declared would still be undefined.
 */
let server: CatalogueServer;
const toasts = recordToasts();

beforeEach(async () => ({ server } = await openCatalogue()));

afterEach(closeCatalogue);

/**
 * Gives undefined while the list is null, so a check made too early fails as a plain mismatch
 * instead of throwing.
 */
const ids = (c: PicController) => c.artList?.map((a) => a.artId);

describe('loadCategories', () => {
  it('asks for /art_nav and gives the categories in the order received', async () => {
    server.answers.set('/art_nav', {
      json: {
        code: 1,
        list: [
          { type_id: 5, type_name: 'a' },
          { type_id: 6, type_name: 'b' },
          { type_id: 7, type_name: 'c' },
        ],
      },
    });
    const list = await loadCategories();
    expect(server.seen).toEqual(['/art_nav']);
    expect(list?.map((c) => [c.typeId, c.typeName])).toEqual([
      [5, 'a'],
      [6, 'b'],
      [7, 'c'],
    ]);
  });

  // Null and an empty array are different results: `PicMain` marks the load as failed on null, but
  // takes `[]` as a loaded list without tabs.
  it.each([
    [
      'a code 0 answer is used after its toast',
      { code: 0, msg: '稍后再试', list: [] },
      [],
      ['稍后再试'],
    ],
    ['an answer without list gives none', { code: 1 }, null, []],
    ['a list that is no array gives none', { code: 1, list: { type_id: 5 } }, null, []],
    [
      'a category of the wrong type is left out',
      { code: 1, list: [{ type_id: '5' }, { type_id: 6, type_name: 'b' }] },
      [{ typeId: 6, typeName: 'b' }],
      [],
    ],
  ])('%s', async (_name, json, expected, expectedToasts) => {
    server.answers.set('/art_nav', { json });
    expect(await loadCategories()).toEqual(expected);
    expect(toasts).toEqual(expectedToasts);
  });

  it('gives none for a transport failure, after the client toast', async () => {
    server.answers.set('/art_nav', { status: 503 });
    expect(await loadCategories()).toBeNull();
    // The whole array is compared, so the service message step that runs after the transport one
    // must not add a second toast for the same failure.
    expect(toasts).toEqual(['错误：网络异常，请稍后重试！']);
  });
});

describe('PicController', () => {
  it('names the category in the path and the page in the query, and pages on', async () => {
    server.answers.set('/art?tid=5&pg=1', articles([1, 2]));
    server.answers.set('/art?tid=5&pg=2', articles([]));
    const c = Registry.put(new PicController(five), categoryTag(five));
    let updates = 0;
    // Attached after registration yet still in time, because the first page's answer arrives
    // asynchronously; the single update counted below is that page.
    c.listen(UpdateIds.pic, () => (updates += 1));
    await until(() => c.artList !== null, 'page 1');
    expect(updates).toBe(1);
    await c.onLoading();
    // Leaves time for a surplus request to reach the server before the list of seen addresses is
    // compared.
    await settle();
    expect(server.seen).toEqual(['/art?tid=5&pg=1', '/art?tid=5&pg=2']);
    expect(c.refreshController.footer).toBe('noMore');
    // The empty page 2 ends the paging, but `pg` stays on 2 and the records of page 1 are kept.
    expect(c.query.pg).toBe(2);
    expect(ids(c)).toEqual([1, 2]);
  });

  it('tags and asks a category without number as "null"', async () => {
    const none = new ArtNavList({ typeName: '未分类' });
    expect(categoryTag(none)).toBe('null');
    // The missing number is null, and `String(null)` puts the word "null" into the query just as
    // it does into the tag.
    server.answers.set('/art?tid=null&pg=1', articles([3]));
    const c = Registry.put(new PicController(none), categoryTag(none));
    await until(() => c.artList !== null, 'page 1');
    expect(ids(c)).toEqual([3]);
  });

  it('keeps the records of a code 0 page, and a refresh replaces the list by page 1', async () => {
    server.answers.set('/art?tid=5&pg=1', articles([1], { code: 0, msg: '注意' }));
    server.answers.set('/art?tid=5&pg=2', articles([2]));
    const c = Registry.put(new PicController(five), '5');
    await until(() => c.artList !== null, 'page 1');
    expect(toasts).toEqual(['注意']);
    await c.onLoading();
    expect(ids(c)).toEqual([1, 2]);

    // Page 1 now answers differently, so the final `[9]` can only come from a new request, and the
    // absence of 1 and 2 shows that the list was replaced, not extended.
    server.answers.set('/art?tid=5&pg=1', articles([9]));
    await c.onRefresh();
    expect(c.refreshController.header).toBe('completed');
    // `artList` is null during a refresh, and a completed header does not yet mean that the new
    // records are in place.
    await until(() => c.artList !== null, 'refreshed page 1');
    expect(ids(c)).toEqual([9]);
  });

  it('drops a stale page and appends overlapping pages in page order', async () => {
    server.answers.set('/art?tid=5&pg=1', articles([1]));
    server.answers.set('/art?tid=5&pg=2', articles([2]));
    server.answers.set('/art?tid=5&pg=3', articles([3]));
    const c = Registry.put(new PicController(five), '5');
    await until(() => c.artList !== null, 'page 1');
    server.hold('/art?tid=5&pg=2');
    // Two loads started together ask for pages 2 and 3; only page 2 is held back.
    const loads = [c.onLoading(), c.onLoading()];
    // The count includes page 1, so three arrivals mean that both new requests have reached the
    // server.
    await server.arrived(3);
    // Gives page 3 time to be answered; the list must still be `[1]`, since showing page 3 before
    // page 2 would break the page order.
    await settle(50);
    expect(ids(c)).toEqual([1]);
    server.release('/art?tid=5&pg=2');
    await Promise.all(loads);
    expect(ids(c)).toEqual([1, 2, 3]);

    server.answers.set('/art?tid=5&pg=4', articles([4]));
    server.hold('/art?tid=5&pg=4');
    // Left unawaited on purpose: its answer is held until the refresh has put a new list in place.
    const stale = c.onLoading();
    await server.arrived(4);
    server.answers.set('/art?tid=5&pg=1', articles([20]));
    await c.onRefresh();
    await until(() => c.artList !== null, 'refreshed page 1');
    server.release('/art?tid=5&pg=4');
    await stale;
    // Had the late page 4 been accepted, this would be `[20, 4]`.
    expect(ids(c)).toEqual([20]);
  });
});

describe('loadArticle', () => {
  // `extra` is spread last, so it can override `code: 1` while the article data stays.
  const detail = (content: string | null, extra: Record<string, unknown> = {}) => ({
    json: { code: 1, data: { art_id: 123, art_name: '山', art_content: content }, ...extra },
  });

  it('asks for /art_detail with the id and takes the picture addresses from the body', async () => {
    server.answers.set(
      '/art_detail?id=123',
      detail('<p><img src="a.jpg"><img class="x" src="b.png"></p>'),
    );
    const article = await loadArticle('123');
    expect(server.seen).toEqual(['/art_detail?id=123']);
    expect(article.imageList).toEqual(['a.jpg', 'b.png']);
    expect(article.detail.artName).toBe('山');
  });

  it('shows the message of a code 0 answer that still has the article', async () => {
    server.answers.set('/art_detail?id=1', detail('<img src="a.jpg">', { code: 0, msg: '旧文章' }));
    expect((await loadArticle('1')).imageList).toEqual(['a.jpg']);
    expect(toasts).toEqual(['旧文章']);
  });

  // `MissingImageSourceError` is itself an `Error`, so only the middle row pins the class; the
  // other two just require a rejection.
  it.each([
    ['an answer without data', { json: { code: 0, msg: '文章不存在' } }, Error],
    ['a tag without src', detail('<img src="a.jpg"><img alt="b">'), MissingImageSourceError],
    ['an error status', { status: 500 }, Error],
  ])('fails for %s', async (_name, answer, error) => {
    server.answers.set('/art_detail?id=7', answer);
    await expect(loadArticle('7')).rejects.toBeInstanceOf(error);
  });
});
