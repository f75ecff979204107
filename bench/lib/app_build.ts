import path from 'node:path';

import { exportWebApp, REPO_ROOT } from '../../scripts/export_web';

/** Ignored by git and lint, like the e2e export. */
export const OUTPUT_ROOT = path.join(REPO_ROOT, 'bench-output');

/** Exports the app for the web with the station address baked in, into bench-output/<name>. */
export async function exportApp(name: string, stationUrl: string, options: { minify: boolean }): Promise<string> {
  const outDir = path.join(OUTPUT_ROOT, name);
  await exportWebApp({ outDir, stationUrl, minify: options.minify });
  return outDir;
}
