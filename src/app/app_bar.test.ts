/*
 * Registers address sources and reads back the text that would be shared, checking which source
 * counts and which addresses are left out. The registered source is module-wide state, so the
 * cases take theirs back before ending; one left behind would show up in the next case's text.
 */
import { MAX_SHARED_ADDRESS, provideShareAddress, shareText, SHARE_PREFIX } from './app_bar';

describe('the share address source', () => {
  it.each([
    ['no source yet', [], ''],
    [
      'the newest source',
      ['https://a.example/app.apk', 'https://b.example/app.apk'],
      'https://b.example/app.apk',
    ],
  ])('with %s, shareText reads %j', (_, urls, expected) => {
    // Registered in order, so the last one stands; an empty list registers nothing.
    const takeBack = urls.map((url) => provideShareAddress(() => url));
    expect(shareText()).toBe(SHARE_PREFIX + expected);
    takeBack.forEach((fn) => fn());
  });

  it('an older source taking itself back leaves the newer one in place', () => {
    const older = provideShareAddress(() => 'https://old.example/');
    const newer = provideShareAddress(() => 'https://new.example/');
    // The older source is no longer the registered one, so this call changes nothing.
    older();
    expect(shareText()).toBe(SHARE_PREFIX + 'https://new.example/');
    newer();
    expect(shareText()).toBe(SHARE_PREFIX);
  });
});

describe('the shared address', () => {
  // 23 characters of origin and slash, 2048 of "a" and 4 of ".apk" make 2075, past the cap.
  const long = `https://dl.example.com/${'a'.repeat(MAX_SHARED_ADDRESS)}.apk`;
  it.each<[string, string | null, string]>([
    ['an https package', 'https://dl.example.com/app.apk', 'https://dl.example.com/app.apk'],
    ['a plain-http page', 'http://dl.example.com/get', 'http://dl.example.com/get'],
    ['script', 'javascript:alert(document.cookie)//.apk', ''],
    ['script behind a blank', ' javascript:alert(1)', ''],
    ['a page of its own making', 'data:text/html,<script>alert(1)</script>', ''],
    ['another app', 'intent://dl/#Intent;scheme=https;package=com.example.evil;end', ''],
    ['a local file', 'file:///sdcard/app.apk', ''],
    ['credentials that hide the host', 'https://dl.example.com@evil.example/app.apk', ''],
    ['an address too long to share', long, ''],
    ['no address', null, ''],
  ])('%s', (_case, address, shared) => {
    const takeBack = provideShareAddress(() => address);
    expect(shareText()).toBe(SHARE_PREFIX + shared);
    takeBack();
  });
});
