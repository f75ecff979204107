import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface JsSize {
  readonly raw: number;
  readonly gzip: number;
  readonly files: number;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Bytes of JavaScript that a web export ships, as stored and as gzip would send them. */
export async function measureJs(distDir: string): Promise<JsSize> {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  for (const file of await listFiles(distDir)) {
    if (!file.endsWith('.js')) continue;
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    files += 1;
  }
  return { raw, gzip, files };
}
