import type { ConfigContext, ExpoConfig } from 'expo/config';

const isTv = process.env.EXPO_TV === '1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirelo',
  slug: 'mirelo',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  scheme: 'mirelo',
  android: {
    package: 'app.mirelo',
    versionCode: 1,
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Mirelo',
    lang: 'zh-CN',
  },
  plugins: [
    'expo-video',
    ...(isTv ? [['@react-native-tvos/config-tv', { isTV: true }] as [string, object]] : []),
  ],
  extra: { isTv },
});
