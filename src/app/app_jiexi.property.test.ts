import * as fc from 'fast-check';

import { VideoData } from '../model/video_data_model';
import { fcRuns, fcTimeout } from '../test_support/fc_runs';
import { AppJiexi, JiexiError } from './app_jiexi';
import { Settings } from './settings';

// Records built from sources and entries whose outcome is known by construction. Only Douyin
// and ordinary sources appear, so no case goes to the network: a Douyin address is built
// locally, an ordinary one is taken from the record.

const SEP = /[#$]/g;
const field = fc
  .oneof(
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.constantFrom(
      '7123',
      '',
      'http://media.invalid/a.mp4',
      'a&b=c',
      '?x=1#y',
      '../../etc',
      '高清',
    ),
  )
  .map((s) => s.replace(SEP, ''));
const source = fc.oneof(
  fc.constantFrom('douyin', 'Douyin', 'DOUYIN', 'douyin ', 'mp4', 'm3u8', '', 'weibo2'),
  field,
);
// An entry: fields joined by "$"; one without "$" has a single field.
const entry = fc.array(field, { minLength: 1, maxLength: 4 }).map((fs) => fs.join('$'));

const record = fc.record({
  sources: fc.array(source, { minLength: 1, maxLength: 4 }),
  entries: fc.array(entry, { minLength: 1, maxLength: 4 }),
});

async function resolve(data: VideoData): Promise<{ ok: string } | { error: unknown }> {
  try {
    return { ok: await new AppJiexi().jiexi(data) };
  } catch (error) {
    return { error };
  }
}

describe('AppJiexi.jiexi', () => {
  it(
    'takes field 1 of the entry of the first Douyin source, or of entry 0, or fails',
    async () => {
      await fc.assert(
        fc.asyncProperty(record, async ({ sources, entries }) => {
          const data = new VideoData({
            vodPlayFrom: sources.join('#'),
            vodPlayUrl: entries.join('#'),
          });
          // "#" splits both texts, so an empty source list still reads as one empty source.
          const k = sources.join('#').split('#').indexOf('douyin');
          const chosen = entries.join('#').split('#')[k < 0 ? 0 : k];
          const fields = chosen?.split('$');
          const got = await resolve(data);
          if (chosen === undefined || fields!.length < 2) {
            expect(got).toHaveProperty('error');
            expect((got as { error: unknown }).error).toBeInstanceOf(JiexiError);
            return;
          }
          const id = fields![1];
          if (k < 0) {
            expect(got).toEqual({ ok: id });
            return;
          }
          // The id fills the one query value of Douyin's play endpoint, whatever it holds.
          const url = new URL((got as { ok: string }).ok);
          const douyin = new URL(Settings.douyinOrigin);
          expect(url.origin).toBe(douyin.origin);
          expect(url.pathname).toBe('/aweme/v1/play/');
          expect([...url.searchParams]).toEqual([['video_id', id]]);
          expect(url.hash).toBe('');
        }),
        { numRuns: fcRuns() },
      );
    },
    fcTimeout(),
  );

  it.each([
    ['no sources', { vodPlayUrl: 'a$b' }],
    ['no entries', { vodPlayFrom: 'mp4' }],
    ['nothing at all', {}],
  ])('fails with %s', async (_name, init) => {
    expect(await resolve(new VideoData(init))).toEqual({ error: expect.any(JiexiError) });
  });
});
