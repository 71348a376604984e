import { Toast } from '../../core/toast';
import { overrideDevice, restoreDevice, type Album, type AlbumSaveResult } from '../../platform';
import { FakeTempFiles } from '../../test_support/fakes';
import { pictureExtension, pictureName, savePicture, savePictureList } from './picture_saver';

/** An album that keeps what it was given and can refuse with a reason. */
class RecordingAlbum implements Album {
  saved: string[] = [];
  refusal: string | null = null;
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
  stop();
  restoreDevice();
});

it('downloads the picture under its name and reports the album save', async () => {
  await savePicture('http://h/pics/p03.PNG?x=1', pictureName(123, 3));
  expect(files.downloads).toEqual([
    { url: 'http://h/pics/p03.PNG?x=1', path: '/tmp/app/123_3.png' },
  ]);
  expect(album.saved).toEqual(['/tmp/app/123_3.png']);
  expect(toasts).toEqual(['123_3 保存到相册成功']);
});

it('shows the reason the album gives for a refusal', async () => {
  album.refusal = '存储空间不足';
  await savePicture('http://h/a.jpg', '123_1');
  expect(toasts).toEqual(['123_1 下载失败，错误：存储空间不足']);
});

it('ends a failed download without a toast', async () => {
  files.answers.set('http://h/gone.jpg', new Error('download answered 404'));
  await savePicture('http://h/gone.jpg', '123_1');
  expect(album.saved).toEqual([]);
  expect(toasts).toEqual([]);
});

it('saves a whole article at once, each picture under its own number', async () => {
  // Downloads wait for the test, so all of them must have started before any can end.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const started: string[] = [];
  overrideDevice({
    files: {
      ...files,
      tempDir: () => files.tempDir(),
      uniqueTempFile: (ext: string) => files.uniqueTempFile(ext),
      download: async (url: string) => {
        started.push(url);
        await gate;
      },
    },
  });
  const urls = [
    'http://h/1.jpg',
    'http://h/2.jpg',
    'http://h/2.jpg',
    'http://h/4.jpg',
    'http://h/5',
  ];
  const all = savePictureList(urls, 123);
  while (started.length < urls.length) await new Promise((r) => setTimeout(r, 1));
  expect(toasts).toEqual([]);
  open();
  await all;
  expect(album.saved).toEqual(['1', '2', '3', '4', '5'].map((n) => `/tmp/app/123_${n}.jpg`));
  expect(toasts).toEqual(
    ['123_1', '123_2', '123_3', '123_4', '123_5'].map((n) => `${n} 保存到相册成功`),
  );
});

it.each([
  ['http://h/a.webp', 'webp'],
  ['http://h/a.jpeg#frag', 'jpeg'],
  ['http://h/noext', 'jpg'],
  ['http://h/a.exe', 'jpg'],
  ['', 'jpg'],
])('%s is saved as .%s', (url, ext) => {
  expect(pictureExtension(url)).toBe(ext);
});
