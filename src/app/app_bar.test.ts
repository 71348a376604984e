import { provideShareAddress, shareText, SHARE_PREFIX } from './app_bar';

describe('the share address source', () => {
  it.each([
    ['no source yet', [], ''],
    ['the newest source', ['a', 'b'], 'b'],
  ])('with %s, shareText reads %j', (_, urls, expected) => {
    const takeBack = urls.map((url) => provideShareAddress(() => url));
    expect(shareText()).toBe(SHARE_PREFIX + expected);
    takeBack.forEach((fn) => fn());
  });

  it('an older source taking itself back leaves the newer one in place', () => {
    const older = provideShareAddress(() => 'old');
    const newer = provideShareAddress(() => 'new');
    older();
    expect(shareText()).toBe(SHARE_PREFIX + 'new');
    newer();
    expect(shareText()).toBe(SHARE_PREFIX);
  });
});
