import { appInfo as webAppInfo } from './app_info.web';
import type { AppInfo } from './types';

// What the platform reports, set by each case: expo-application on a device, the app config in
// a web build. The mocks read it when the adapter asks.
const mockPlatform: { version: string | null } = { version: null };

jest.mock('expo-application', () => ({
  __esModule: true,
  applicationName: 'Mirelo',
  applicationId: 'app.mirelo',
  nativeBuildVersion: '7',
  get nativeApplicationVersion() {
    return mockPlatform.version;
  },
}));

jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = Object.create(actual.default, {
    expoConfig: {
      get: () => ({
        name: 'Mirelo',
        android: { package: 'app.mirelo', versionCode: 7 },
        version: mockPlatform.version,
      }),
    },
  });
  return { ...actual, __esModule: true, default: constants };
});

// Named apart from the web one, which is what the linter's resolver takes './app_info' for.
const { appInfo: nativeAppInfo } = jest.requireActual<{ appInfo: AppInfo }>('./app_info');

describe.each([
  ['a device', nativeAppInfo],
  ['a web build', webAppInfo],
])('the installed version on %s', (_where, appInfo) => {
  it.each([
    { reported: '1.2.0', read: '1.2.0' },
    { reported: null, read: null },
    { reported: '', read: null },
    { reported: '  ', read: null },
  ])('reported as "$reported" it reads as $read', async ({ reported, read }) => {
    mockPlatform.version = reported;
    const info = await appInfo.read();
    expect(info.version).toBe(read);
    expect(info.buildNumber).toBe('7');
  });
});
