import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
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

export interface MinimalProject {
  readonly dir: string;
  remove(): Promise<void>;
}

/** A one-<Text> Expo project in a temp directory, over this repository's `node_modules` and Babel config. */
export async function writeMinimalProject(): Promise<MinimalProject> {
  const dir = await mkdtemp(path.join(tmpdir(), 'orvy-bench-minimal-'));
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await writeFile(path.join(dir, 'package.json'), JSON.stringify({ name: 'bench-minimal', version: '1.0.0', private: true, main: 'index.js' }));
  await writeFile(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bench-minimal', slug: 'bench-minimal', web: { output: 'single', bundler: 'metro' } } }),
  );
  // The app's own Babel settings, so that both projects' own files are built alike.
  await copyFile(path.join(REPO_ROOT, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  await writeFile(path.join(dir, 'index.js'), INDEX_SOURCE);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * A one-<Text> Expo web export made with this repository's toolchain: the floor that any Expo web app
 * pays, against which the app's own start-up is measured.
 */
export async function buildMinimalApp(): Promise<MinimalBuild> {
  const project = await writeMinimalProject();
  await mkdir(path.join(project.dir, 'dist'), { recursive: true });
  await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: project.dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 32 * 1024 * 1024,
  });
  return { distDir: path.join(project.dir, 'dist'), remove: project.remove };
}
