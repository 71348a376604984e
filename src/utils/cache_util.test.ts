import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { overrideDevice, restoreDevice, type CacheDir } from '../platform';
import { fsCacheDir } from '../platform/cache_dir_fs';
import { CacheUtil } from './cache_util';

let base: string;
let tmp: string;
let outside: string;

/** Every path under `dir`, relative, directories marked with a trailing slash. */
function tree(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = entry.name;
    if (entry.isDirectory() && !entry.isSymbolicLink()) {
      out.push(`${rel}/`, ...tree(path.join(dir, rel)).map((p) => `${rel}/${p}`));
    } else out.push(rel);
  }
  return out.sort();
}

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-util-'));
  tmp = path.join(base, 'tmp');
  outside = path.join(base, 'outside');
  fs.mkdirSync(path.join(tmp, 'image_cache', 'shard', 'deep'), { recursive: true });
  fs.mkdirSync(path.join(tmp, 'empty'));
  fs.mkdirSync(path.join(outside, 'dir'), { recursive: true });
  fs.writeFileSync(path.join(tmp, 'temp.1.mp4'), 'video');
  fs.writeFileSync(path.join(tmp, 'image_cache', 'a.jpg'), 'a');
  fs.writeFileSync(path.join(tmp, 'image_cache', 'shard', 'b.jpg'), 'b');
  fs.writeFileSync(path.join(tmp, 'image_cache', 'shard', 'deep', 'c.jpg'), 'c');
  fs.writeFileSync(path.join(outside, 'keep.txt'), 'keep');
  fs.writeFileSync(path.join(outside, 'dir', 'inner.txt'), 'inner');
  fs.symlinkSync(path.join(outside, 'keep.txt'), path.join(tmp, 'link-to-file'));
  fs.symlinkSync(path.join(outside, 'dir'), path.join(tmp, 'image_cache', 'link-to-dir'));
  fs.symlinkSync(path.join(base, 'gone'), path.join(tmp, 'dangling'));
});

afterEach(() => {
  restoreDevice();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('CacheUtil.clear', () => {
  it('deletes files and links, keeps every directory, and leaves link targets alone', async () => {
    overrideDevice({ cacheDir: fsCacheDir(tmp) });
    await CacheUtil.clear();
    expect(tree(tmp)).toEqual([
      'empty/',
      'image_cache/',
      'image_cache/shard/',
      'image_cache/shard/deep/',
    ]);
    expect(tree(outside)).toEqual(['dir/', 'dir/inner.txt', 'keep.txt']);
    expect(fs.readFileSync(path.join(outside, 'keep.txt'), 'utf8')).toBe('keep');
  });

  it('clearing an already empty directory succeeds', async () => {
    overrideDevice({ cacheDir: fsCacheDir(tmp) });
    await CacheUtil.clear();
    await expect(CacheUtil.clear()).resolves.toBeUndefined();
  });

  it('stops at an entry that cannot be deleted, fails, and tries nothing after it', async () => {
    const real = fsCacheDir(tmp);
    const tried: string[] = [];
    const refusing: CacheDir = {
      root: () => real.root(),
      list: (dir) => real.list(dir),
      async remove(entry) {
        tried.push(entry.path);
        // The second deletion fails: one entry is gone, every other one is still there.
        if (tried.length === 2) throw new Error('EBUSY');
        await real.remove(entry);
      },
    };
    overrideDevice({ cacheDir: refusing });
    await expect(CacheUtil.clear()).rejects.toThrow('EBUSY');
    expect(tried).toHaveLength(2);
    const files = ['temp.1.mp4', 'link-to-file', 'dangling', 'image_cache/a.jpg']
      .concat([
        'image_cache/shard/b.jpg',
        'image_cache/shard/deep/c.jpg',
        'image_cache/link-to-dir',
      ])
      .map((p) => path.join(tmp, p));
    const present = files.filter((p) => {
      try {
        fs.lstatSync(p);
        return true;
      } catch {
        return false;
      }
    });
    expect(files.filter((p) => !present.includes(p))).toEqual([tried[0]]);
  });
});
