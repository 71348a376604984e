const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');

// The app's layers, bottom first, and what each may import (docs/architecture.md draws them).
// A layer always may import itself and any library; everything of the app not listed is refused.
const LAYERS = {
  core: { may: [], says: 'src/core is the bottom layer: it imports only src/core.' },
  model: { may: [], says: 'src/model holds plain records: it imports only src/model.' },
  platform: { may: ['core'], says: 'src/platform (device services) imports only src/core.' },
  utils: { may: ['core', 'platform'], says: 'src/utils imports only src/core and src/platform.' },
  widget: {
    may: ['core', 'model', 'platform', 'utils'],
    says:
      'src/widget imports core, model, platform and utils, never app or a page: ' +
      'src/app builds on the widgets, so what a widget needs from the app is handed to it.',
  },
  app: {
    may: ['core', 'model', 'platform', 'utils', 'widget'],
    says:
      'src/app imports core, model, platform, utils and widget; only the route table ' +
      '(src/app/routers.tsx) imports pages. Give a page what it needs through a callback or the registry.',
  },
  pages: {
    may: ['core', 'model', 'platform', 'utils', 'widget', 'app'],
    says: 'src/pages imports every layer below it, never the start-up files (src/main.tsx, src/global.ts).',
  },
};
const ALL = [...Object.keys(LAYERS), 'test_support'];
const START_UP = ['./src/main.tsx', './src/global.ts'];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_setup.ts'];
const TEST_ONLY = {
  from: ['./src/test_support', './server', './e2e', './bench', './scripts'],
  says: 'Only tests import src/test_support, server, e2e, bench and scripts.',
};

const PLAYER_RULE = {
  selector: "CallExpression[callee.property.name='create'][callee.object.property.name='video']",
  message: 'Only src/app/player_pool.ts creates players: lease one from `Players`.',
};
const PLAYER_RULE_IGNORES = [
  ...TESTS,
  'src/test_support/**',
  'src/app/player_pool.ts',
  'src/platform/**',
];

// A colour written out in a view: a hex colour as the whole text, or rgb()/rgba()/hsl()/hsla()
// anywhere in a text or a template's text (a shadow, a gradient). Names such as 'transparent'
// and texts that merely hold a '#' stay allowed.
const COLOUR_MESSAGE =
  'Take the colour from the theme (src/core/theme.ts); add it there if it is new.';
const LOOK_RULES = [
  {
    selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: COLOUR_MESSAGE,
  },
  { selector: 'Literal[value=/(?:rgb|hsl)a?\\(/]', message: COLOUR_MESSAGE },
  {
    selector: 'TemplateElement[value.raw=/(?:rgb|hsl)a?\\(|#[0-9a-fA-F]{3,8}\\b/]',
    message: COLOUR_MESSAGE,
  },
  {
    // Every role of text has its size in the type scale, which a TV layout can replace.
    selector: "Property[key.name='fontSize'][value.type='Literal']",
    message: 'Take the font size from the type scale (fontSizes of src/core/theme.ts).',
  },
];

// Libraries that reach the device: only src/platform wraps them, behind `device` and its views.
const DEVICE_MODULES = [
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-asset',
  'expo-clipboard',
  'expo-constants',
  'expo-file-system',
  'expo-keep-awake',
  'expo-linking',
  'expo-media-library',
  'expo-navigation-bar',
  'expo-screen-orientation',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-system-ui',
  'expo-video',
  'react-native-blob-util',
  'react-native-webview',
];

/** The import rule for a folder: whether it may import the device libraries itself. */
function importRule({ device }) {
  // The package's index pulls in every icon set, and the web export then ships all their fonts.
  const paths = [
    {
      name: '@expo/vector-icons',
      message: "Import the one icon set, e.g. '@expo/vector-icons/MaterialIcons'.",
    },
  ];
  // A module of the app two or more folders up is named from src (`@/core/…`), so a file reads
  // the same wherever it moves; a neighbour, the parent folder and the service beside src
  // (which tests start) stay relative.
  const climb = {
    regex: '^(\\.\\./){2,}(?!\\.\\./|server(/|$)|scripts(/|$))',
    message: "Name a module two or more folders up from src: '@/layer/file'.",
  };
  const patterns = device
    ? [climb]
    : [
        climb,
        {
          group: DEVICE_MODULES.flatMap((m) => [m, `${m}/*`]),
          message:
            'Only src/platform imports device libraries: use `device` (src/platform/index.ts) ' +
            'or a platform view such as VideoSurface (src/platform/video_view.tsx).',
        },
      ];
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

/** The zone rule for one layer (its tests are free to drive it through the layers above). */
function layerRule(name, { alsoMay = [] } = {}) {
  const { may, says } = LAYERS[name];
  const allowed = new Set([name, ...may, ...alsoMay]);
  const zones = [
    {
      target: `./src/${name}`,
      from: ALL.filter((l) => !allowed.has(l)).map((l) => `./src/${l}`),
      message: says,
    },
    { target: `./src/${name}`, from: START_UP, message: says },
    { target: `./src/${name}`, from: TEST_ONLY.from, message: TEST_ONLY.says },
  ];
  return { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] };
}

const layerBlocks = Object.keys(LAYERS).map((name) => ({
  files: [`src/${name}/**/*.{ts,tsx}`],
  rules: layerRule(name),
}));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.e2e/*', 'node_modules/*', 'android/*', 'server/media/*', '**/*.json'] },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    // `@/…` must resolve to its file, or the cycle and layer rules below would not see it.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: importRule({ device: false }) },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: importRule({ device: true }) },
  ...layerBlocks,
  { files: TESTS, rules: { 'import/no-restricted-paths': 'off' } },
  {
    // One module reads and writes the favourites, so memory and the store cannot drift apart.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/favorites.ts', ...TESTS],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['dspFavorite', 'longFavorite'].map((property) => ({
          object: 'StoreKeys',
          property,
          message:
            'Only src/app/favorites.ts touches the favourites in the store: use Favorites, ' +
            'useFavorites / useIsFavorite and FavoriteLists from there.',
        })),
      ],
    },
  },
  {
    // Every video player comes from the pool, so none outlives whoever leased it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: PLAYER_RULE_IGNORES,
    rules: { 'no-restricted-syntax': ['error', PLAYER_RULE] },
  },
  {
    // Views take their colours and font sizes from the theme, so two screens cannot drift apart.
    // (This block's rule list replaces the one above for its files: it carries the player rule.)
    files: ['src/pages/**/*.{ts,tsx}', 'src/widget/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: PLAYER_RULE_IGNORES,
    rules: { 'no-restricted-syntax': ['error', PLAYER_RULE, ...LOOK_RULES] },
  },
  // The route table is the one app file that names the pages.
  { files: ['src/app/routers.tsx'], rules: layerRule('app', { alsoMay: ['pages'] }) },
  {
    files: ['src/main.tsx', 'src/global.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [{ target: START_UP, from: TEST_ONLY.from, message: TEST_ONLY.says }],
        },
      ],
    },
  },
]);
