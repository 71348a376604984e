import { ConfigService } from '@/app/config';
import { FakeAppInfo } from '@/test_support/fakes';
import { overrideDevice, restoreDevice } from '@/platform';
import { versionText } from './view';

// The personal screen's module brings the player page along; no player is needed here.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));

afterEach(restoreDevice);

describe('the version text of the personal screen', () => {
  it.each([
    { platform: '1.2.0', shown: '1.2.0' },
    // A platform that does not know its version says so with null, never with "".
    { platform: null, shown: '-' },
  ])('reads $shown when the platform reports $platform', async ({ platform, shown }) => {
    const appInfo = new FakeAppInfo();
    appInfo.info = { ...appInfo.info, version: platform };
    overrideDevice({ appInfo });
    const config = new ConfigService();
    expect(versionText(config)).toBe('-');
    await config.getPlatform();
    expect(versionText(config)).toBe(shown);
  });
});
