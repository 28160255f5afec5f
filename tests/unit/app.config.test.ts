/**
 * What the phone builds will contain, read the way the native projects are generated
 * (`expo config --type introspect`, offline), and the refusal of a phone export without a
 * reachable backend.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Takes the command line and the environment as arguments and returns null when the export may go
 * on, otherwise the text of the problem.
 */
const { phoneAddressProblem } = require('../../scripts/phone-address');

/**
 * Working directory for the expo commands and base for the locale paths found in the
 * configuration.
 */
const root = path.resolve(__dirname, '../..');
/**
 * `$` holds the attributes of an XML element. The same shape serves for the application element
 * and, with `_` for the text inside, for string resources.
 */
type Permission = { $: Record<string, string> };

/**
 * Keeps the parsed configuration in the closure: the first caller starts the expo command, later
 * ones get the same object. Tests must not change it, since they share it.
 */
const introspected = (() => {
  let config: {
    locales?: Record<string, string>;
    _internal: {
      modResults: {
        ios: { infoPlist: Record<string, unknown> };
        android: {
          manifest: { manifest: { 'uses-permission': Permission[]; application: Permission[] } };
          strings: { resources: { string?: (Permission & { _?: string })[] } };
        };
      };
    };
  };
  // If the command fails it throws before anything is assigned, so the next caller tries again.
  return () =>
    (config ??= JSON.parse(
      execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
        cwd: root,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        encoding: 'utf8',
      }),
    ));
})();

describe('the native projects', () => {
  it('iOS asks for the camera and the photos with the app\'s own reasons, in Arabic and English, and never for the microphone', () => {
    const plist = introspected()._internal.modResults.ios.infoPlist;
    expect(plist.NSCameraUsageDescription).toMatch(/camera/i);
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/photos/i);
    expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
    // Nothing uses biometrics.
    expect(plist).not.toHaveProperty('NSFaceIDUsageDescription');
    const locales = introspected().locales ?? {};
    expect(Object.keys(locales).sort()).toEqual(['ar', 'en']);
    // The configuration maps a language to a file path relative to the project root; the file
    // itself holds the texts.
    const texts = (language: string) => require(path.join(root, locales[language]));
    // The Arabic block of Unicode, which catches an English text left in the Arabic file.
    const arabic = /[\u0600-\u06ff]/;
    expect(texts('ar').NSCameraUsageDescription).toMatch(arabic);
    expect(texts('ar').NSPhotoLibraryUsageDescription).toMatch(arabic);
    expect(texts('en')).toMatchObject({ NSCameraUsageDescription: expect.stringMatching(/camera/), NSPhotoLibraryUsageDescription: expect.stringMatching(/photos/) });
  });

  it('Android keeps the light appearance of the system dialogs and the date picker in dark mode too', () => {
    const strings = introspected()._internal.modResults.android.strings.resources.string ?? [];
    expect(strings.find((entry) => entry.$.name === 'expo_system_ui_user_interface_style')).toMatchObject({ _: 'light' });
  });

  it('iOS shows the documents folder in the Files app', () => {
    const plist = introspected()._internal.modResults.ios.infoPlist;
    // iOS needs both keys before the Files app lists the app's documents folder.
    expect(plist).toMatchObject({ UIFileSharingEnabled: true, LSSupportsOpeningDocumentsInPlace: true });
  });

  it('neither platform lets the phone\'s own language decide the layout direction', () => {
    const { ios, android } = introspected()._internal.modResults;
    // Filtering by prefix makes any setting of this family fail, whatever its value.
    expect(Object.keys(ios.infoPlist).filter((key) => key.startsWith('ExpoLocalization_'))).toEqual([]);
    const strings = (android.strings.resources.string ?? []).map((entry) => entry.$.name);
    expect(strings.filter((name) => name.startsWith('ExpoLocalization_'))).toEqual([]);
  });

  it('Android: camera; storage writing only up to the versions that need it; no microphone', () => {
    const entries = introspected()._internal.modResults.android.manifest.manifest['uses-permission'];
    // Returns the attributes of the permission, or undefined when the manifest does not list it.
    const entry = (name: string) => entries.find((e) => e.$['android:name'] === `android.permission.${name}`)?.$;
    expect(entry('CAMERA')).toBeDefined();
    // A permission without an upper version fails too: Number(undefined) is NaN, and NaN is not
    // less than or equal to 32.
    expect(Number(entry('WRITE_EXTERNAL_STORAGE')?.['android:maxSdkVersion'])).toBeLessThanOrEqual(32);
    // The entry must be present with this marker. It tells the manifest merger to drop the
    // permission even if a library declares it, which mere absence here would not do.
    expect(entry('RECORD_AUDIO')).toEqual(expect.objectContaining({ 'tools:node': 'remove' }));
  });

  it('Android backs up no file of the app\'s own folder (the kept profile picture): its backup rules include only preferences', () => {
    const application = introspected()._internal.modResults.android.manifest.manifest.application[0].$;
    // Older Android versions read the first attribute, Android 12 and later the second, so both
    // rule files have to agree.
    const rules = [application['android:fullBackupContent'], application['android:dataExtractionRules']].map((resource) => {
      const name = resource.replace('@xml/', '');
      return readFileSync(require.resolve(`expo-secure-store/android/src/main/res/xml/${name}.xml`), 'utf8');
    });
    for (const xml of rules) {
      const includes = [...xml.matchAll(/<include domain="([^"]+)"/g)].map((match) => match[1]);
      // A set, because one file may repeat the include in several sections. An empty list fails as
      // well, which matters: rules without any include back up everything by default.
      expect(new Set(includes)).toEqual(new Set(['sharedpref']));
    }
  });
});

describe('a phone export without a reachable backend is refused', () => {
  const https = { EXPO_PUBLIC_API_URL: 'https://invoices.example.com/' };
  const emulator = { EXPO_PUBLIC_API_URL: 'http://10.0.2.2:4000/' };
  // Mimics process.argv, whose first two entries are the runtime and the script.
  const run = (...args: string[]) => ['node', 'expo', ...args];

  // No --platform counts as both phones. Plain http is judged by the kind of build: `export -p
  // ios` with the emulator address is refused, while the Android export with --dev and the same
  // address gives null. A missing address is refused even for development.
  it.each([
    ['release export of both phones, no address', run('export'), {}, /not set/],
    ['release Android export, no address', run('export', '--platform', 'android'), {}, /not set/],
    ['release iOS export with plain http', run('export', '-p', 'ios'), emulator, /https:\/\//],
    ['native release build (export:embed --dev false), plain http', run('export:embed', '--platform', 'android', '--dev', 'false'), emulator, /https:\/\//],
    ['development export, no address', run('export', '--platform', 'android', '--dev'), {}, /not set/],
    ['release export with an https address', run('export', '--platform', 'android', '--platform', 'ios'), https, null],
    ['development export naming the emulator', run('export', '--platform', 'android', '--dev'), emulator, null],
    ['native debug build naming the emulator', run('export:embed', '--platform', 'ios', '--dev', 'true'), emulator, null],
    ['the web export needs no address', run('export', '--platform', 'web'), {}, null],
    ['commands that bundle nothing', run('config', '--type', 'introspect'), {}, null],
  ])('%s', (_, argv, env, problem) => {
    const found = phoneAddressProblem(argv, env);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  it('the export command itself stops before bundling', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
    // The copied environment may already hold an address, which would let the export run.
    delete env.EXPO_PUBLIC_API_URL;
    let failure = '';
    try {
      execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', '/tmp/never-written'], { cwd: root, env, encoding: 'utf8', stdio: 'pipe' });
    } catch (error) {
      // A non-zero exit makes execFileSync throw, and the piped stderr is attached to the error.
      // Had the export succeeded, `failure` would stay empty and the match below would fail.
      failure = String((error as { stderr?: string }).stderr);
    }
    expect(failure).toMatch(/EXPO_PUBLIC_API_URL is not set/);
  });
});
