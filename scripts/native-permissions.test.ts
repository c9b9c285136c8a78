import { execFileSync } from 'node:child_process';
import path from 'node:path';

// What the phone builds ask the user for, as Expo's own tooling writes the Android manifest and the
// iOS Info.plist from app.json and the plugins: the camera, for the barcode scanner, and nothing the
// app does not use.

const ROOT = path.resolve(__dirname, '..');

interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: { $: Record<string, string> }[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

describe('the permissions the phone builds ask for', () => {
  let android: string[];
  let ios: string[];
  beforeAll(() => {
    const output = execFileSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'introspect', '--json'],
      { cwd: ROOT, env: { ...process.env, CI: '1' }, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    );
    const { modResults } = (JSON.parse(output) as Introspected)._internal;
    android = (modResults.android.manifest.manifest['uses-permission'] ?? [])
      .filter(({ $ }) => $['tools:node'] !== 'remove')
      .map(({ $ }) => $['android:name']);
    ios = Object.keys(modResults.ios.infoPlist).filter((key) => key.endsWith('UsageDescription'));
  }, 120_000);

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
});
