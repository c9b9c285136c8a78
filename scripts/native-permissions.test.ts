import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

// What the phone builds ask the user for and what they carry, as Expo's own tooling writes the Android
// manifest, the resources and the iOS Info.plist from app.json and the plugins: the camera, for the
// barcode scanner, and nothing the app does not use; the session kept out of backups; the version a
// store reads; the icons and the splash drawn from the app's mark.

const ROOT = path.resolve(__dirname, '..');

interface Node {
  $: Record<string, string>;
}
interface Resource extends Node {
  _: string;
}
interface Resources {
  resources: { string?: Resource[]; color?: Resource[] };
}
type PluginEntry = string | [string, Record<string, unknown>];
interface AccessedApi {
  NSPrivacyAccessedAPIType: string;
  NSPrivacyAccessedAPITypeReasons: string[];
}
interface Introspected {
  version: string;
  userInterfaceStyle?: string;
  icon?: string;
  plugins?: PluginEntry[];
  ios: { buildNumber?: string; privacyManifests?: { NSPrivacyAccessedAPITypes?: AccessedApi[] } };
  android: {
    versionCode?: number;
    adaptiveIcon?: { foregroundImage?: string; monochromeImage?: string; backgroundColor?: string };
  };
  _internal: {
    autolinkedModules?: string[];
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: Node[];
            'uses-feature'?: Node[];
            application: (Node & { service?: Node[] })[];
          };
        };
        strings: Resources;
        colors: Resources;
        colorsNight: Resources;
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

function introspect(): Introspected {
  const output = execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: { ...process.env, CI: '1' }, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(output) as Introspected;
}

const resource = (xml: Resources, kind: 'string' | 'color', name: string) =>
  xml.resources[kind]?.find(({ $ }) => $.name === name)?._;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The splash plugin's options in app.json, with its default width. */
function splashOptions(config: Introspected) {
  const entry = config.plugins?.find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'expo-splash-screen',
  );
  const options: Record<string, unknown> = Array.isArray(entry) ? entry[1] : {};
  const dark: unknown = options.dark;
  return {
    image: text(options.image),
    darkImage: typeof dark === 'object' && dark !== null && 'image' in dark ? text(dark.image) : undefined,
    imageWidth: typeof options.imageWidth === 'number' ? options.imageWidth : 100,
  };
}

/** The Android libraries the build links: their own manifests and resources join the app's. */
function androidLibraries(config: Introspected): string[] {
  const { dependencies } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return [...new Set([...(config._internal.autolinkedModules ?? []), ...Object.keys(dependencies)])]
    .map((name) => path.join(ROOT, 'node_modules', name, 'android', 'src', 'main'))
    .filter((folder) => existsSync(path.join(folder, 'AndroidManifest.xml')));
}

/** The folders of the libraries an iOS build links: React Native, the Expo modules and the dependencies. */
function iosLibraries(config: Introspected): string[] {
  const { dependencies } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return [
    ...new Set(['react-native', ...(config._internal.autolinkedModules ?? []), ...Object.keys(dependencies)]),
  ]
    .map((name) => path.join(ROOT, 'node_modules', name))
    .filter((folder) => existsSync(path.join(folder, 'ios')) || folder.endsWith('react-native'));
}

/** The privacy manifests a library ships, outside its examples and templates. */
function privacyManifests(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => path.basename(file) === 'PrivacyInfo.xcprivacy')
    .filter((file) => !/(^|[\\/])(node_modules|example|examples|template|templates)[\\/]/.test(file))
    .map((file) => path.join(folder, file));
}

/** "category reason" for each reason a privacy manifest gives for a required-reason API. */
function accessedApiReasons(plist: string): string[] {
  return plist
    .split('<key>NSPrivacyAccessedAPIType</key>')
    .slice(1)
    .flatMap((entry) => {
      const category = /<string>([^<]+)<\/string>/.exec(entry)?.[1];
      const reasons =
        /NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(entry)?.[1] ?? '';
      return [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map(([, reason]) => `${category} ${reason}`);
    });
}

const xmlAttribute = (element: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];

interface Rule {
  include: boolean;
  domain: string;
  path: string;
}

/** The include and exclude rules of one section (`cloud-backup`, `device-transfer`) of a rules file. */
function backupRules(xml: string, section: string): Rule[] {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
  if (body === undefined) throw new Error(`the backup rules have no <${section}>`);
  return [...body.matchAll(/<(include|exclude)\b[^>]*>/g)].map(([element, kind]) => ({
    include: kind === 'include',
    domain: xmlAttribute(element, 'domain') ?? '',
    path: xmlAttribute(element, 'path') ?? '.',
  }));
}

/**
 * Whether Android's rules carry the file `file` of `domain` ("database", "sharedpref"): with any
 * include, only what an include names goes, less what an exclude names. A shared-preferences rule
 * names its file with or without ".xml".
 */
function carries(rules: Rule[], domain: string, file: string): boolean {
  const names = (rule: Rule) => {
    if (rule.domain !== domain && rule.domain !== 'root') return false;
    const bare = rule.path.replace(/^\.\//, '').replace(/\/$/, '');
    return bare === '.' || bare === '' || bare === file || `${bare}.xml` === file;
  };
  const included = rules.some((rule) => rule.include) ? rules.some((r) => r.include && names(r)) : true;
  return included && !rules.some((rule) => !rule.include && names(rule));
}

interface Png {
  width: number;
  height: number;
  /** The file has an alpha channel or a transparent colour. */
  transparency: boolean;
  /** 0 (clear) to 255 (opaque) at one pixel. */
  alpha: (x: number, y: number) => number;
}

/** Reads a non-interlaced 8-bit RGB or RGBA PNG, as the icon script writes them. */
function readPng(file: string): Png {
  const bytes = readFileSync(file);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    chunks.push({
      type: bytes.toString('ascii', at + 4, at + 8),
      data: bytes.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8);
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0)
    throw new Error(`${file}: not an 8-bit RGB(A) PNG`);
  const channels = colourType === 6 ? 4 : 3;
  const packed = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = packed[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const raw = packed[y * (stride + 1) + 1 + i];
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const corner = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const guess = left + up - corner;
        const [toLeft, toUp, toCorner] = [left, up, corner].map((v) => Math.abs(guess - v));
        predicted = toLeft <= toUp && toLeft <= toCorner ? left : toUp <= toCorner ? up : corner;
      }
      pixels[y * stride + i] = (raw + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    transparency: channels === 4 || chunks.some((c) => c.type === 'tRNS'),
    alpha: (x, y) => (channels === 4 ? pixels[y * stride + x * channels + 3] : 255),
  };
}

/** The farthest any visible pixel lies from the image's middle, as a share of its width. */
function reach(image: Png): number {
  let farthest = 0;
  for (let y = 0; y < image.height; y += 1)
    for (let x = 0; x < image.width; x += 1)
      if (image.alpha(x, y) > 0)
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2));
  return farthest / image.width;
}

const asset = (file: string | undefined) => {
  if (file === undefined) throw new Error('no image named');
  return readPng(path.join(ROOT, file));
};

let config: Introspected;
let android: string[];
let ios: string[];
beforeAll(() => {
  config = introspect();
  android = (config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [])
    .filter(({ $ }) => $['tools:node'] !== 'remove')
    .map(({ $ }) => $['android:name']);
  ios = Object.keys(config._internal.modResults.ios.infoPlist).filter((key) =>
    key.endsWith('UsageDescription'),
  );
}, 120_000);

describe('the permissions the phone builds ask for', () => {
  it('ask for the camera', () => {
    expect(android).toContain('android.permission.CAMERA');
    expect(ios).toEqual(['NSCameraUsageDescription']);
  });

  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ])('leave out %s on Android', (permission) => {
    expect(android).not.toContain(permission);
  });

  // The network and the camera; the scan's tap is the screen's own touch feedback, which needs no
  // permission (the vibrator does, and nothing uses it); the scan tone only plays, so it needs neither
  // the microphone nor audio settings, nor a service that plays on in the background.
  it('ask Android for the network and the camera only', () => {
    expect([...android].sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
    expect(config._internal.modResults.android.manifest.manifest.application[0].service).toBeUndefined();
    expect(config._internal.modResults.ios.infoPlist.UIBackgroundModes).toBeUndefined();
  });

  // A library's own manifest joins the app's when the build merges them: what it declares and the app
  // does not ask for is removed by name. (Permissions that the libraries' Maven dependencies declare
  // join only in the Gradle build and are not seen here.)
  it('remove what a linked library declares beyond that', () => {
    const blocked = (config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [])
      .filter(({ $ }) => $['tools:node'] === 'remove')
      .map(({ $ }) => $['android:name']);
    const unasked = androidLibraries(config).flatMap((folder) =>
      [
        ...readFileSync(path.join(folder, 'AndroidManifest.xml'), 'utf8').matchAll(
          /<uses-permission\b[^>]*>/g,
        ),
      ]
        .map(([element]) => xmlAttribute(element, 'android:name') ?? '')
        .filter((permission) => !android.includes(permission) && !blocked.includes(permission))
        .map((permission) => `${permission} (${path.relative(ROOT, folder)})`),
    );
    expect(unasked).toEqual([]);
  });
});

describe('what a store reads of the camera and the code', () => {
  // The camera permission alone would make the camera a requirement, and the store hide the app from
  // devices without one; a barcode can always be typed.
  it('declares the camera and its autofocus not required on Android', () => {
    const features = config._internal.modResults.android.manifest.manifest['uses-feature'] ?? [];
    expect(Object.fromEntries(features.map(({ $ }) => [$['android:name'], $['android:required']]))).toEqual({
      'android.hardware.camera': 'false',
      'android.hardware.camera.autofocus': 'false',
    });
  });

  // The app's only encryption is the system's HTTPS and its key stores, which export rules exempt.
  it('tells App Store Connect the iOS build uses no non-exempt encryption', () => {
    expect(config._internal.modResults.ios.infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  // Apple asks each app for the reasons behind the required-reason APIs in it, its libraries' included.
  it("gives in the iOS privacy manifest every reason the linked libraries' own manifests give", () => {
    const declared = new Set(
      (config.ios.privacyManifests?.NSPrivacyAccessedAPITypes ?? []).flatMap((api) =>
        api.NSPrivacyAccessedAPITypeReasons.map((reason) => `${api.NSPrivacyAccessedAPIType} ${reason}`),
      ),
    );
    const found = iosLibraries(config).flatMap((folder) =>
      privacyManifests(folder).flatMap((file) =>
        accessedApiReasons(readFileSync(file, 'utf8')).map((reason) => ({
          reason,
          where: path.relative(ROOT, file),
        })),
      ),
    );
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter(({ reason }) => !declared.has(reason))).toEqual([]);
  });
});

describe('the session in backups', () => {
  // The session token, the signed-in user's record and the install mark stay on this phone: a token
  // carried to another without its Keystore key cannot be read, and the user's record is personal data
  // of no use without the token.
  it('is never backed up to the cloud on Android', () => {
    const application = config._internal.modResults.android.manifest.manifest.application[0];
    expect(application.$['android:allowBackup']).toBe('false');
  });

  // Android 12 and later move an app's files to a new phone even with backups off, by the data
  // extraction rules. The app's key-value storage (the user's record, the install mark) is the
  // database "RKStorage"; the secure store keeps its encrypted values in the shared preferences
  // "SecureStore".
  it.each(['device-transfer', 'cloud-backup'])(
    'is not carried by the %s rules of Android 12 and later',
    (section) => {
      const name = config._internal.modResults.android.manifest.manifest.application[0].$[
        'android:dataExtractionRules'
      ]?.replace(/^@xml\//, '');
      expect(name).toBeDefined();
      const file = androidLibraries(config)
        .map((folder) => path.join(folder, 'res', 'xml', `${name}.xml`))
        .find((candidate) => existsSync(candidate));
      if (file === undefined) throw new Error(`no library has the backup rules @xml/${name}`);
      const rules = backupRules(readFileSync(file, 'utf8'), section);
      expect(carries(rules, 'database', 'RKStorage')).toBe(false);
      expect(carries(rules, 'sharedpref', 'SecureStore.xml')).toBe(false);
    },
  );

  it('is kept out of iCloud and computer backups on iOS', () => {
    expect(config._internal.modResults.ios.infoPlist.RCTAsyncStorageExcludeFromBackup).toBe(true);
  });
});

describe('the version a store reads', () => {
  it('is 1.0.0, build 1, on both phones', () => {
    expect(config.version).toBe('1.0.0');
    expect(config.android.versionCode).toBe(1);
    expect(config.ios.buildNumber).toBe('1');
    expect(config._internal.modResults.ios.infoPlist).toMatchObject({
      CFBundleShortVersionString: '1.0.0',
      CFBundleVersion: '1',
    });
  });
});

describe('the light or dark look', () => {
  // The system-UI library sets the Android window's light or dark from this string at each start; its
  // own default is light, whatever the phone's setting.
  it('reaches the Android window and the iOS app', () => {
    expect(config.userInterfaceStyle).toBe('automatic');
    const strings = config._internal.modResults.android.strings;
    expect(resource(strings, 'string', 'expo_system_ui_user_interface_style')).toBe('automatic');
    expect(config._internal.modResults.ios.infoPlist.UIUserInterfaceStyle).toBe('Automatic');
  });
});

describe('the icons and the splash', () => {
  it('give iOS a 1024 × 1024 icon without transparency', () => {
    const icon = asset(config.icon);
    expect([icon.width, icon.height, icon.transparency]).toEqual([1024, 1024, false]);
  });

  // Android shows the middle 72 of the adaptive icon's 108 units, masked by the launcher; only a circle
  // of 66 units is sure to show. The background layer is the brand colour.
  it.each(['foregroundImage', 'monochromeImage'] as const)(
    'give Android an adaptive %s that stays inside the safe circle',
    (layer) => {
      const image = asset(config.android.adaptiveIcon?.[layer]);
      expect(image.width).toBe(image.height);
      expect(image.width).toBeGreaterThanOrEqual(432);
      expect(reach(image)).toBeGreaterThan(0.15);
      expect(reach(image)).toBeLessThanOrEqual(33 / 108);
      expect(config.android.adaptiveIcon?.backgroundColor).toBe('#1E3C72');
    },
  );

  // Android 12 and later centre the splash image, at `imageWidth`, in 288 units and show only the
  // middle circle of 192; the files are wide enough for the densest screens (4 pixels a unit).
  it.each(['light', 'dark'])('give the %s splash an image and a colour', (look) => {
    const { image: light, darkImage, imageWidth } = splashOptions(config);
    const image = asset(look === 'light' ? light : darkImage);
    expect(image.width).toBe(image.height);
    expect(image.width).toBeGreaterThanOrEqual(4 * imageWidth);
    expect(reach(image)).toBeLessThanOrEqual(96 / imageWidth);
    const colours = config._internal.modResults.android[look === 'light' ? 'colors' : 'colorsNight'];
    expect(resource(colours, 'color', 'splashscreen_background')).toMatch(/^#[0-9A-F]{6}$/i);
  });
});
