/**
 * Checks how the build settings come out for different app configurations. They are computed once,
 * when their module loads, so each test goes through settingsFor, which loads a private copy of
 * the module against a faked expo-constants. A null Config stands for a build with no app
 * configuration.
 */
type Config = { name?: unknown; extra?: Record<string, unknown> } | null;

function settingsFor(config: Config): typeof import('./build-settings') {
  let settings: typeof import('./build-settings') | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: config } }));
    // The mock has to be registered before this load, because the module reads the configuration
    // while it is being evaluated.
    settings = jest.requireActual<typeof import('./build-settings')>('./build-settings');
  });
  return settings!;
}

afterEach(() => jest.dontMock('expo-constants'));

describe('build settings', () => {
  test('a build that locks the app to one server', () => {
    const settings = settingsFor({
      name: 'Home Music',
      extra: { defaultServerUrl: '  https://Music.Example  ', fixedServerUrl: 'https://Music.Example/app/' },
    });
    expect(settings.APP_NAME).toBe('Home Music');
    expect(settings.DEFAULT_SERVER_URL).toBe('https://Music.Example');
    // The default address is only trimmed and keeps its capitals, while the fixed one comes back
    // with a lower-case host and without its /app/ path.
    expect(settings.FIXED_SERVER).toEqual({ ok: true, url: 'https://music.example' });
  });

  test('a build that gives nothing', () => {
    const settings = settingsFor({ name: '', extra: { defaultServerUrl: '', fixedServerUrl: '' } });
    expect(settings.APP_NAME).toBe('Melvane');
    expect(settings.DEFAULT_SERVER_URL).toBe('');
    expect(settings.FIXED_SERVER).toBeUndefined();
  });

  test('no app configuration at all', () => {
    const settings = settingsFor(null);
    expect([settings.APP_NAME, settings.DEFAULT_SERVER_URL, settings.FIXED_SERVER]).toEqual(['Melvane', '', undefined]);
  });

  test('a fixed address that cannot be used is kept as its refusal', () => {
    const settings = settingsFor({ extra: { fixedServerUrl: 'ftp://music' } });
    expect(settings.FIXED_SERVER).toEqual({ ok: false, error: 'The address must start with http:// or https://.' });
  });
});
