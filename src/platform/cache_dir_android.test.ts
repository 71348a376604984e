import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CacheUtil } from '../utils/cache_util';
import { androidCacheDir, type AndroidFiles } from './cache_dir_android';
import { overrideDevice, restoreDevice } from './index';

/**
 * The Android file calls as the libraries behave, over a real tree: "is a directory" and
 * deletion both go through links (deletion recursively, as both libraries delete), and only
 * the child-name containment check compares canonical paths.
 */
function followingFiles(calls: string[] = []): AndroidFiles {
  const removeThrough = (p: string): void => {
    if (fs.existsSync(p) && fs.statSync(p).isDirectory()) {
      for (const name of fs.readdirSync(p)) removeThrough(path.join(p, name));
    }
    fs.rmSync(p, { force: true, recursive: false });
  };
  return {
    async ls(dir) {
      return fs.readdirSync(dir);
    },
    async isDir(p) {
      return fs.existsSync(p) && fs.statSync(p).isDirectory();
    },
    async unlink(p) {
      calls.push(p);
      // A plain unlink removes a link itself; a directory behind the name is emptied first.
      if (fs.existsSync(p) && fs.statSync(p).isDirectory()) {
        for (const name of fs.readdirSync(p)) removeThrough(path.join(p, name));
        fs.unlinkSync(p);
        return;
      }
      fs.unlinkSync(p);
    },
    async staysInside(dir, name) {
      const parent = fs.realpathSync(dir);
      return path.dirname(fs.realpathSync(path.join(dir, name))) === parent;
    },
  };
}

/** Every path under `dir`, relative; directories end in "/", links in "@". */
function tree(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = entry.name;
    if (entry.isSymbolicLink()) out.push(`${rel}@`);
    else if (entry.isDirectory())
      out.push(`${rel}/`, ...tree(path.join(dir, rel)).map((p) => `${rel}/${p}`));
    else out.push(rel);
  }
  return out.sort();
}

let base: string;
let cache: string;
let outside: string;

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'android-cache-'));
  cache = path.join(base, 'cache');
  outside = path.join(base, 'photos');
  fs.mkdirSync(path.join(cache, 'image_cache', 'shard'), { recursive: true });
  fs.mkdirSync(path.join(cache, 'sibling'));
  fs.mkdirSync(path.join(outside, 'album'), { recursive: true });
  fs.writeFileSync(path.join(cache, 'temp.mp4'), 'v');
  fs.writeFileSync(path.join(cache, 'image_cache', 'a.jpg'), 'a');
  fs.writeFileSync(path.join(cache, 'image_cache', 'shard', 'b.jpg'), 'b');
  fs.writeFileSync(path.join(cache, 'sibling', 's.jpg'), 's');
  fs.writeFileSync(path.join(outside, 'keep.jpg'), 'keep');
  fs.writeFileSync(path.join(outside, 'album', 'inner.jpg'), 'inner');
});

afterEach(() => {
  restoreDevice();
  fs.rmSync(base, { recursive: true, force: true });
});

const OUTSIDE_TREE = ['album/', 'album/inner.jpg', 'keep.jpg'];

describe('clearing the Android cache directory', () => {
  it.each<[string, (cache: string, outside: string) => void, string[]]>([
    [
      'a link to a directory outside the cache',
      (c, o) => fs.symlinkSync(o, path.join(c, 'image_cache', 'photos')),
      ['image_cache/photos@'],
    ],
    [
      'a link to a directory deeper outside',
      (c, o) => fs.symlinkSync(path.join(o, 'album'), path.join(c, 'album')),
      ['album@'],
    ],
    [
      'a link back to the cache itself (a loop)',
      (c) => fs.symlinkSync(c, path.join(c, 'image_cache', 'loop')),
      ['image_cache/loop@'],
    ],
    ['a link to the parent of the cache', (c) => fs.symlinkSync('..', path.join(c, 'up')), ['up@']],
    [
      'a relative link to a file outside (the link goes, the file stays)',
      (c) => fs.symlinkSync('../photos/keep.jpg', path.join(c, 'keep-link')),
      [],
    ],
  ])('with %s: never reaches what it points to', async (_name, plant, links) => {
    plant(cache, outside);
    overrideDevice({ cacheDir: androidCacheDir(async () => cache, followingFiles()) });
    await CacheUtil.clear();
    expect(tree(outside)).toEqual(OUTSIDE_TREE);
    // The cache is emptied of everything else; its directories stay, links to them stay too.
    const left = tree(cache).filter((p) => !p.endsWith('/'));
    expect(left).toEqual(links);
  });

  it('a link to a sibling inside the cache is walked like the sibling itself', async () => {
    fs.symlinkSync(path.join(cache, 'sibling'), path.join(cache, 'alias'));
    overrideDevice({ cacheDir: androidCacheDir(async () => cache, followingFiles()) });
    await CacheUtil.clear();
    expect(tree(cache)).toEqual(['alias@', 'image_cache/', 'image_cache/shard/', 'sibling/']);
    expect(tree(outside)).toEqual(OUTSIDE_TREE);
  });

  it('lists a link that leads elsewhere as a link, and never deletes through it', async () => {
    fs.symlinkSync(outside, path.join(cache, 'photos'));
    const calls: string[] = [];
    const dir = androidCacheDir(async () => cache, followingFiles(calls));
    const entries = await dir.list(cache);
    const link = entries.find((e) => e.path.endsWith('/photos'))!;
    expect(link.kind).toBe('link');
    await dir.remove(link);
    expect(calls).toEqual([]);
    expect(tree(outside)).toEqual(OUTSIDE_TREE);
  });

  it('takes an entry whose containment cannot be checked for a link', async () => {
    const files = followingFiles();
    files.staysInside = async () => {
      throw new Error('no permission');
    };
    const entries = await androidCacheDir(async () => cache, files).list(cache);
    expect(entries.filter((e) => e.kind === 'link').map((e) => path.basename(e.path))).toEqual([
      'image_cache',
      'sibling',
    ]);
  });

  it('refuses to delete a file that became a directory since it was listed', async () => {
    const dir = androidCacheDir(async () => cache, followingFiles());
    await expect(dir.remove({ path: path.join(cache, 'sibling'), kind: 'file' })).rejects.toThrow(
      /became a directory/,
    );
    expect(tree(cache)).toContain('sibling/s.jpg');
  });
});
