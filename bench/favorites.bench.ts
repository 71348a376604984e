/**
 * One favourite added to a list of 10,000 stored favourites against the same add to a list of 10,
 * and against the path that decoded every stored entry on each add (how adds worked before the
 * favourites had one owner), all measured in this run. Each add is timed to the moment the store
 * has the new list: memory, the cap, the whole list's text and the write.
 * Run: npx tsx bench/favorites.bench.ts
 */
import { FavoriteLists, Favorites } from '../src/app/favorites';
import { VideoData } from '../src/model/video_data_model';
import { overrideDevice } from '../src/platform';
import { FakeKvStore } from '../src/test_support/fakes';
import { Storage } from '../src/utils/storage';
import { median } from './decrypt_answer';

const KEY = FavoriteLists.long;
const ROUNDS = 5;
const ADDS = 20;

/** A record as the service sends them: every field filled. */
function record(id: number): VideoData {
  const t = (what: string) => `${what} ${id} 风景 城市 夜景 旅行 记录`;
  return new VideoData({
    vodId: id,
    vodName: t('名称'),
    vodDirector: t('作者'),
    vodPic: `http://media.example/cover/${id}.jpg`,
    vodSub: t('副标题'),
    typeId: 3,
    vodActor: t('演员'),
    vodTimeAdd: '2024-05-01 12:00:00',
    vodRemarks: t('备注'),
    vodWriter: t('编剧'),
    vodBehind: t('幕后'),
    vodContent: t('简介').repeat(4),
    vodPicThumb: `http://media.example/thumb/${id}.jpg`,
    vodClass: '风景,旅行',
    vodPlayFrom: 'mp4',
    vodPlayUrl: `正片$http://media.example/video/${id}.mp4`,
  });
}

async function openStore(stored: number): Promise<void> {
  const texts = Array.from({ length: stored }, (_, i) => JSON.stringify(record(i).toJson()));
  overrideDevice({ kvStore: new FakeKvStore({ [KEY]: JSON.stringify(texts) }) });
  Storage.resetForTests();
  await Storage.init();
}

/** The add as it was: read the stored texts, decode each to find the id, write the whole list. */
function decodeAllAdd(data: VideoData): Promise<boolean> {
  const id = data.vodId ?? null;
  const list = Storage.getList(KEY).filter((text) => {
    try {
      return (VideoData.fromJson(JSON.parse(text)).vodId ?? null) !== id;
    } catch {
      return true;
    }
  });
  list.unshift(JSON.stringify(data.toJson()));
  if (list.length > 1000) list.pop();
  return Storage.setList(KEY, list);
}

type Add = (data: VideoData) => Promise<boolean>;

/** Per add, in milliseconds; the list is read (decoded) once before the clock starts. */
async function timeAdds(stored: number, add: Add): Promise<number[]> {
  await openStore(stored);
  Favorites.list(KEY);
  const times: number[] = [];
  for (let i = 0; i < ADDS; i++) {
    // Half of them a video already in the list (moved to the front), half a new one.
    const data = record(i % 2 === 0 ? 1_000_000 + i : Math.floor(stored / 2) + i);
    const start = performance.now();
    if (!(await add(data))) throw new Error('the store refused an add');
    times.push(performance.now() - start);
  }
  if (!Favorites.has(KEY, record(1_000_000)) && add !== decodeAllAdd) {
    throw new Error('the add did not reach the list');
  }
  return times;
}

async function main(): Promise<void> {
  const ours: Add = (data) => Favorites.add(KEY, data);
  const samples = { small: [] as number[], large: [] as number[], old: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    samples.small.push(...(await timeAdds(10, ours)));
    samples.large.push(...(await timeAdds(10_000, ours)));
    samples.old.push(...(await timeAdds(10_000, decodeAllAdd)));
  }
  const small = median(samples.small);
  const large = median(samples.large);
  const old = median(samples.old);
  const row = (name: string, ms: number) =>
    console.log(`  ${name.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms`);
  row('add, 10 stored', small);
  row('add, 10,000 stored', large);
  row('add, 10,000 stored, decoding every entry (before)', old);
  console.log(
    `  10,000 stored against 10: ${(large / small).toFixed(1)}x; ` +
      `decoding every entry against the owner's add: ${(old / large).toFixed(1)}x slower`,
  );
  console.log(
    '  goal: an add costs no decode of the stored list; what grows with the list is the one text ' +
      'the store is given (the list is stored as one value)',
  );
}

void main();
