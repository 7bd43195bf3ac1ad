/*
 * Checks what the Expo configuration comes to once its plugins have run. It asks the Expo command
 * line for the introspected result as JSON, then reads the Android manifest and the iOS property
 * list out of it. The test splits the Android permissions into those marked for removal and those
 * kept, and asserts on each group before turning to the iOS texts.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

interface Introspected {
  ios: { infoPlist: Record<string, unknown> };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': { $: { 'android:name': string; 'tools:node'?: string } }[];
          };
        };
      };
    };
  };
}

/** The phone build's settings after every plugin ran, as the native project would get them. */
function introspect(): Introspected {
  // Blocks until the command ends, and throws when it exits with an error, so a configuration that
  // cannot be evaluated fails the test here.
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  return JSON.parse(output) as Introspected;
}

test('the Android build asks for no microphone nor overlay, and carries no untranslated texts', () => {
  const config = introspect();
  const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'];
  const removed = permissions.filter(({ $ }) => $['tools:node'] === 'remove');
  const kept = permissions.filter(({ $ }) => $['tools:node'] !== 'remove');
  // Compared as a whole list, so a third removed permission fails too; sorting makes plugin order
  // irrelevant.
  expect(removed.map(({ $ }) => $['android:name']).sort()).toEqual([
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ]);
  expect(kept.map(({ $ }) => $['android:name'])).toEqual(
    expect.arrayContaining([
      'android.permission.INTERNET',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ]),
  );
  expect(kept.map(({ $ }) => $['android:name'])).not.toContain('android.permission.RECORD_AUDIO');

  // The rationale texts only iOS reads stay the plugins' neutral ones, never English of ours.
  const plist = config.ios.infoPlist;
  expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
  for (const [key, text] of Object.entries(plist)) {
    if (key.endsWith('UsageDescription')) expect(text).not.toMatch(/ORVA/);
  }
});
