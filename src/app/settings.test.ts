/** The build's settings as the bundler's environment gives them. */
function settingsWith(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined to an environment variable stores the text "undefined", which `pick` would
  // accept as an address, so such keys are deleted.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let settings: typeof import('./settings').Settings | undefined;
    // `Settings` reads the environment once, while its module is evaluated, so each call needs a
    // fresh copy. The callback runs synchronously, which is why `settings` is filled at the
    // return.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      settings = (require('./settings') as typeof import('./settings')).Settings;
    });
    return settings!;
  } finally {
    process.env = saved;
  }
}

describe('build settings', () => {
  // Read while the cases are being collected, because the table below needs it.
  const shipped = settingsWith({ EXPO_PUBLIC_BOOTSTRAP_URL: undefined }).bootstrapUrl;

  it.each([
    ['left out', undefined, shipped],
    ['empty', '', shipped],
    ['only spaces', '   ', shipped],
    ['set, with spaces around it', '  http://127.0.0.1:8080/base \t', 'http://127.0.0.1:8080/base'],
  ])('a bootstrap address %s', (_name, value, expected) => {
    expect(settingsWith({ EXPO_PUBLIC_BOOTSTRAP_URL: value }).bootstrapUrl).toBe(expected);
  });

  it('ships an https bootstrap address at "/base"', () => {
    expect(shipped).toMatch(/^https:\/\/[^/]+\/base$/);
  });
});
