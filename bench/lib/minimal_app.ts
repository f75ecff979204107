import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../../scripts/export_web';

const run = promisify(execFile);

const INDEX_SOURCE = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

function Minimal() {
  return createElement(Text, { testID: 'minimal-text' }, 'ORVY');
}

registerRootComponent(Minimal);
`;

export interface MinimalBuild {
  /** The exported web build (index.html and its bundle). */
  readonly distDir: string;
  remove(): Promise<void>;
}

/**
 * A one-<Text> Expo web export made with this repository's toolchain: the floor that any Expo web app
 * pays, against which the app's own start-up is measured.
 */
export async function buildMinimalApp(): Promise<MinimalBuild> {
  const projectDir = await mkdtemp(path.join(tmpdir(), 'orvy-bench-minimal-'));
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  await writeFile(
    path.join(projectDir, 'package.json'),
    JSON.stringify({ name: 'bench-minimal', version: '1.0.0', private: true, main: 'index.js' }),
  );
  await writeFile(
    path.join(projectDir, 'app.json'),
    JSON.stringify({ expo: { name: 'bench-minimal', slug: 'bench-minimal', web: { output: 'single', bundler: 'metro' } } }),
  );
  await writeFile(
    path.join(projectDir, 'babel.config.js'),
    "module.exports = function (api) { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  await writeFile(path.join(projectDir, 'index.js'), INDEX_SOURCE);
  await mkdir(path.join(projectDir, 'dist'), { recursive: true });
  await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 32 * 1024 * 1024,
  });
  return {
    distDir: path.join(projectDir, 'dist'),
    remove: () => rm(projectDir, { recursive: true, force: true }),
  };
}
