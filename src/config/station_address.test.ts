/*
 * Tests the station address rules at three points: the functions called directly, the check as it
 * acts when Expo reads the app's configuration in a child process, and the shipped setting loaded
 * afresh. The first two may refuse an address, while the last must accept whatever it is given.
 * The child process runs the expo command installed in the project's node_modules.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { isLoopbackAddress } from './station_address';
import type * as StationConfig from './station_config';
import { checkStationUrl } from './station_url_check';

test.each([
  ['http://127.0.0.1:8787/', true],
  ['http://127.8.9.10/', true],
  ['http://127.1/', true],
  ['http://LOCALHOST:9/', true],
  ['http://[::1]:9/', true],
  ['http://127.evil.example/', false],
  ['http://127.0.0.1.example/', false],
  ['http://localhost.example/', false],
  ['http://10.0.0.1/', false],
])('%s is loopback: %p', (address, loopback) => {
  expect(isLoopbackAddress(new URL(address))).toBe(loopback);
});

// Spaces and trailing slashes go, because paths that start with a slash are appended to the
// result. A blank setting passes even in a release, since it falls back to the loopback station.
test.each<[string | undefined, boolean, string]>([
  [undefined, false, 'http://127.0.0.1:8787'],
  ['  ', true, 'http://127.0.0.1:8787'],
  [' https://radio.example/ ', true, 'https://radio.example'],
  ['http://127.0.0.1:9', true, 'http://127.0.0.1:9'],
  ['http://radio.example', false, 'http://radio.example'],
])('the configured %p (release %p) gives %p', (configured, release, base) => {
  expect(checkStationUrl(configured, release)).toBe(base);
});

// The rows follow the order of the checks: parsing, then the scheme, then the release rule.
// "radio.example" has no scheme, so URL itself throws.
test.each<[string, boolean, string]>([
  ['radio.example', false, 'is not an address'],
  ['ftp://radio.example', false, 'must be an http(s) address'],
  ['http://radio.example', true, 'needs an https:// station address'],
  ['http://127.evil.example', true, 'needs an https:// station address'],
])('the configured %p (release %p) is refused', (configured, release, message) => {
  expect(() => checkStationUrl(configured, release)).toThrow(message);
});

/**
 * The promisified form rejects when the command exits with an error, and the rejection carries
 * stderr, where the reason is looked for.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');

/** Expo's view of the app for a release build with `stationUrl`, as the export and the Android build read it. */
function releaseConfig(stationUrl: string) {
  return run(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', EXPO_PUBLIC_STATION_URL: stationUrl },
  });
}

describe('the build checks the address', () => {
  test('a release build for a plain http station fails with the reason', async () => {
    await expect(releaseConfig('http://radio.example')).rejects.toMatchObject({
      stderr: expect.stringContaining('A release build needs an https:// station address (loopback excepted), not "http://radio.example".'),
    });
  });

  test('a release build for an https station reads app.json', async () => {
    const { stdout } = await releaseConfig('https://radio.example');
    expect(JSON.parse(stdout)).toMatchObject({ name: 'ORVY Mobile', android: { package: 'eu.velmora.orvy_mobile' } });
  });

  test('the shipped setting of a release build reads any address without failing', () => {
    const before = { url: process.env.EXPO_PUBLIC_STATION_URL, dev: __DEV__ };
    try {
      process.env.EXPO_PUBLIC_STATION_URL = ' http://radio.example/ ';
      Reflect.set(globalThis, '__DEV__', false);
      // station_config computes its endpoints once, while it loads, so it needs a fresh module
      // registry to see the changed setting.
      jest.isolateModules(() => {
        const { stationEndpoints }: typeof StationConfig = jest.requireActual('./station_config');
        expect(stationEndpoints.data).toBe('http://radio.example/data.php');
      });
    } finally {
      process.env.EXPO_PUBLIC_STATION_URL = before.url;
      Reflect.set(globalThis, '__DEV__', before.dev);
    }
  });
});
