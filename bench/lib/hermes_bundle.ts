import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../../scripts/export_web';

const run = promisify(execFile);

/**
 * Bytes of the Hermes bytecode bundle that `expo export --platform android` makes for the project in
 * `projectDir`, without source maps (they add debug data to the bytecode). A Metro cache of its own, as the
 * web exports have.
 */
export async function hermesBundleBytes(projectDir: string, env: Readonly<Record<string, string>> = {}): Promise<number> {
  const work = await mkdtemp(path.join(tmpdir(), 'orvy-bench-hermes-'));
  const outDir = path.join(work, 'dist');
  try {
    await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, TMPDIR: work, EXPO_OFFLINE: '1', CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
    const bundles = (await readdir(dir)).filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${dir}, found ${bundles.length}`);
    return (await stat(path.join(dir, bundles[0] ?? ''))).size;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
