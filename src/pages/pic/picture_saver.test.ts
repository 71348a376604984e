/*
 * Runs the picture saver with fake temporary files and a recording album put in place of the
 * device's own before each test and taken out after it. The tests follow a picture from its
 * temporary name through download and album to the removal of the file, and compare the toasts
 * shown on the way. The list test replaces the download once more, so that it decides when each
 * one ends.
 */
import { Toast } from '@/core/toast';
import { overrideDevice, restoreDevice, type Album, type AlbumSaveResult } from '@/platform';
import { FakeTempFiles } from '@/test_support/fakes';
import {
  pictureExtension,
  pictureName,
  savePicture,
  savePictureList,
  saveListText,
} from './picture_saver';

/** An album that keeps what it was given and can refuse with a reason. */
class RecordingAlbum implements Album {
  saved: string[] = [];
  /**
   * Null accepts every file; a string refuses them and comes back as the error message.
   */
  refusal: string | null = null;
  /**
   * A refusal is returned, not thrown, and leaves `saved` untouched, so it takes the `isSuccess`
   * branch of `savePicture` and not its catch.
   */
  async saveFile(path: string): Promise<AlbumSaveResult> {
    if (this.refusal !== null)
      return { isSuccess: false, filePath: '', errorMessage: this.refusal };
    this.saved.push(path);
    return { isSuccess: true, filePath: `/album/${path}` };
  }
}

let files: FakeTempFiles;
let album: RecordingAlbum;
let toasts: string[];
let stop: () => void;

beforeEach(() => {
  files = new FakeTempFiles();
  album = new RecordingAlbum();
  overrideDevice({ files, album });
  toasts = [];
  stop = Toast.subscribe((m) => toasts.push(m.text));
});

afterEach(() => {
  // The listener reads the `toasts` variable at each call, so one left subscribed would push into
  // the next test's array and double its messages.
  stop();
  restoreDevice();
});

it('downloads the picture under its name, following redirects, and removes its file after', async () => {
  await savePicture('http://h/pics/p03.PNG?x=1', pictureName(123, 3));
  // The extension is taken after the query is cut off and is lower-cased: `p03.PNG?x=1` gives
  // `png`.
  expect(files.downloads).toEqual([
    { url: 'http://h/pics/p03.PNG?x=1', path: '/tmp/app/123_3.png', followRedirects: true },
  ]);
  expect(album.saved).toEqual(['/tmp/app/123_3.png']);
  expect(toasts).toEqual(['123_3 保存到相册成功']);
  expect(files.removed).toEqual(['/tmp/app/123_3.png']);
  expect([...files.files.keys()]).toEqual([]);
});

it('gives two saves of the same picture at once a file each', async () => {
  files.answers.set('http://h/a.jpg', 'A');
  await Promise.all([
    savePicture('http://h/a.jpg', '123_1'),
    savePicture('http://h/a.jpg', '123_1'),
  ]);
  const paths = files.downloads.map((d) => d.path);
  expect(new Set(paths).size).toBe(2);
  // Both sides are sorted because either save may finish first.
  expect(album.saved.sort()).toEqual(paths.sort());
  expect(toasts).toEqual(['123_1 保存到相册成功', '123_1 保存到相册成功']);
  // Both names are free again: the next save takes the plain one.
  await savePicture('http://h/a.jpg', '123_1');
  expect(files.downloads.at(-1)?.path).toBe('/tmp/app/123_1.jpg');
});

it('shows the reason the album gives for a refusal', async () => {
  album.refusal = '存储空间不足';
  await savePicture('http://h/a.jpg', '123_1');
  expect(toasts).toEqual(['123_1 下载失败，错误：存储空间不足']);
});

it('ends a failed download without a toast, giving its temporary name back', async () => {
  // An `Error` stored as the answer makes the download reject. The name was reserved before that,
  // so the file must still be removed to free it.
  files.answers.set('http://h/gone.jpg', new Error('download answered 404'));
  await savePicture('http://h/gone.jpg', '123_1');
  expect(album.saved).toEqual([]);
  expect(toasts).toEqual([]);
  expect(files.removed).toEqual(['/tmp/app/123_1.jpg']);
  expect(files.names.held).toEqual([]);
});

it('saves a whole article three pictures at a time, each under its own number', async () => {
  // Downloads wait for the test, which lets them end one by one.
  const gates: (() => void)[] = [];
  const started: string[] = [];
  // Overrides only `files`; the recording album set before the test stays in use. All but
  // `download` is passed on to the fake, so naming and removal work as usual.
  overrideDevice({
    files: {
      tempDir: () => files.tempDir(),
      uniqueTempFile: (ext: string) => files.uniqueTempFile(ext),
      namedTempFile: (stem: string, ext: string) => files.namedTempFile(stem, ext),
      remove: (path: string) => files.remove(path),
      download: async (url: string) => {
        started.push(url);
        await new Promise<void>((resolve) => gates.push(resolve));
      },
    },
  });
  // The repeated address must be saved twice, as 2 and 3, and the last one has no ending, so it is
  // stored as jpg.
  const urls = [
    'http://h/1.jpg',
    'http://h/2.jpg',
    'http://h/2.jpg',
    'http://h/4.jpg',
    'http://h/5',
  ];
  const progress: string[] = [];
  const all = savePictureList(urls, 123, (done, total) => progress.push(saveListText(done, total)));
  const tick = () => new Promise((r) => setTimeout(r, 5));
  await tick();
  // Three workers each took one address; the fourth starts only when one of them is done.
  expect(started).toHaveLength(3);
  expect(toasts).toEqual([]);
  gates.shift()?.();
  await tick();
  expect(started).toHaveLength(4);
  // The tick after each release lets a freed worker add its next gate before the length is
  // checked; without it the loop could end early and `all` would never resolve.
  while (gates.length > 0) {
    gates.shift()?.();
    await tick();
  }
  await all;
  expect(started).toEqual(urls);
  expect(album.saved).toEqual(['1', '2', '3', '4', '5'].map((n) => `/tmp/app/123_${n}.jpg`));
  expect(toasts).toEqual(
    ['123_1', '123_2', '123_3', '123_4', '123_5'].map((n) => `${n} 保存到相册成功`),
  );
  // Six reports for five pictures: 0 is told before any download starts, then one follows each
  // picture that ends.
  expect(progress).toEqual([0, 1, 2, 3, 4, 5].map((n) => `保存图集 ${n} / 5`));
});

// The ending is read after cutting at `?` or `#`; one that is missing or not in the list of image
// types becomes jpg.
it.each([
  ['http://h/a.webp', 'webp'],
  ['http://h/a.jpeg#frag', 'jpeg'],
  ['http://h/noext', 'jpg'],
  ['http://h/a.exe', 'jpg'],
  ['', 'jpg'],
])('%s is saved as .%s', (url, ext) => {
  expect(pictureExtension(url)).toBe(ext);
});
