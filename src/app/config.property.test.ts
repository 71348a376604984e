import * as fc from 'fast-check';

import { Registry } from '../core/registry';
import { VideoData } from '../model/video_data_model';
import { overrideDevice, restoreDevice } from '../platform';
import { FakeKvStore } from '../test_support/fakes';
import { fcRuns, fcTimeout } from '../test_support/fc_runs';
import { Storage } from '../utils/storage';
import { ConfigService } from './config';
import { Favorites, MAX_FAVORITES } from './favorites';

// Random runs of adds and removes on a favourites list that may already hold entries the app
// cannot read and may already be near its cap. After every step the list must keep its rules:
// the newest first, one entry per id, at most 1000, unreadable entries kept in their order, and
// nothing a restart would read differently, in memory as on disk.

const KEY = 'dsp_favorite';

const CORRUPT = ['{broken', '[]', '"text"', '{"vod_id":"7"}', '{"vod_id":1.5}', 'null', ''];

const id = fc.oneof(fc.integer({ min: 1, max: 8 }), fc.constant(null));
const op = fc.record({
  kind: fc.constantFrom('add', 'add', 'remove'),
  id,
  name: fc.string({ maxLength: 6 }),
});

const seed = fc.record({
  entries: fc.array(
    fc.oneof(
      fc.constantFrom(...CORRUPT),
      fc
        .record({ id, name: fc.string({ maxLength: 4 }) })
        .map(({ id, name }) =>
          JSON.stringify(new VideoData({ vodId: id, vodName: name }).toJson()),
        ),
    ),
    { maxLength: 6 },
  ),
  // near the cap, so that adds drop the last entry
  filler: fc.constantFrom(0, 0, 0, 0, 0, 0, MAX_FAVORITES - 3, MAX_FAVORITES),
});

const decoded = new Map<string, number | null | undefined>();
function decodedId(text: string): number | null | undefined {
  if (!decoded.has(text)) {
    try {
      decoded.set(text, VideoData.fromJson(JSON.parse(text)).vodId);
    } catch {
      decoded.set(text, undefined); // unreadable
    }
  }
  return decoded.get(text);
}

afterEach(() => {
  Registry.reset();
  restoreDevice();
  Storage.resetForTests();
});

it(
  'keeps a favourites list in order, unique, capped and true to the disk through any run of changes',
  async () => {
    await fc.assert(
      fc.asyncProperty(seed, fc.array(op, { minLength: 1, maxLength: 10 }), async (start, ops) => {
        const filler = Array.from({ length: start.filler }, (_, i) =>
          JSON.stringify(new VideoData({ vodId: 1000 + i }).toJson()),
        );
        // The app only ever writes one entry per id, so the stored list starts that way too.
        const seen = new Set<number | null>();
        const unique = start.entries.filter((t) => {
          const got = decodedId(t);
          if (got === undefined) return true;
          if (seen.has(got)) return false;
          seen.add(got);
          return true;
        });
        const initial = [...unique, ...filler].slice(0, MAX_FAVORITES);
        const kv = new FakeKvStore({ [KEY]: JSON.stringify(initial) });
        overrideDevice({ kvStore: kv });
        Storage.resetForTests();
        await Storage.init();
        const config = new ConfigService();

        for (const { kind, id, name } of ops) {
          const before = Storage.getList(KEY);
          const data = new VideoData({ vodId: id, vodName: name });
          const ok =
            kind === 'add'
              ? await config.setfavorite(data, KEY)
              : await config.remove({ key: KEY, data });
          expect(ok).toBe(true);
          const after = Storage.getList(KEY);

          // Entries that do not match the id keep their relative order; with an add, the new
          // record comes first and the cap may only cut the last one.
          const others = before.filter((t) => decodedId(t) !== id);
          if (kind === 'add') {
            expect(after[0]).toBe(JSON.stringify(data.toJson()));
            expect(after.slice(1)).toEqual(others.slice(0, MAX_FAVORITES - 1));
          } else {
            expect(after).toEqual(others);
          }
          expect(after.length).toBeLessThanOrEqual(MAX_FAVORITES);
          const ids = after.map(decodedId).filter((x) => x !== undefined);
          expect(new Set(ids).size).toBe(ids.length);
          // Every reader sees what the store holds.
          expect(Favorites.list(KEY).map((v) => v.vodId ?? null)).toEqual(
            ids.map((x) => x ?? null),
          );
        }

        // What a restart reads is what the app was showing.
        const shown = Storage.getList(KEY);
        Storage.resetForTests();
        await Storage.init();
        expect(Storage.getList(KEY)).toEqual(shown);
      }),
      // Each run may carry a thousand entries, so the slow job takes a tenth of its usual count.
      { numRuns: Math.max(60, Math.floor(fcRuns() / 10)) },
    );
  },
  fcTimeout(60),
);
