import { device, type CacheDir } from '../platform';

async function empty(dir: CacheDir, path: string): Promise<void> {
  for (const entry of await dir.list(path)) {
    // One entry at a time, so a failure stops right there and leaves the rest as it was.
    if (entry.kind === 'directory') await empty(dir, entry.path);
    else await dir.remove(entry);
  }
}

/** The app's temporary files: image copies on disk and the video saver's downloads. */
export class CacheUtil {
  /**
   * Empties the temporary directory: files and links are deleted (a link alone, never what it
   * points to); directories are emptied the same way and kept. Fails at the first entry that
   * cannot be deleted.
   */
  static async clear(): Promise<void> {
    const dir = device.cacheDir;
    await empty(dir, await dir.root());
  }
}
