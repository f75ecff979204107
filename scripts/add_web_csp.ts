/**
 * After `expo export --platform web`: writes the Content-Security-Policy into the exported index.html.
 * Expo's template fills in only the title and language, so the station's origin, a build setting, is added here.
 * Usage: tsx scripts/add_web_csp.ts [dist]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { contentSecurityPolicy, withContentSecurityPolicy } from './web_csp';

declare global {
  // React Native's build flag, read by the station setting at load.
  var __DEV__: boolean;
}

async function main(): Promise<void> {
  // The station address exactly as the bundle resolved it, release rules included.
  globalThis.__DEV__ = false;
  const { stationBaseUrl } = await import('../src/config/station_config.ts');
  const file = path.join(process.argv[2] ?? 'dist', 'index.html');
  const policy = contentSecurityPolicy(new URL(stationBaseUrl).origin);
  writeFileSync(file, withContentSecurityPolicy(readFileSync(file, 'utf8'), policy));
  console.log(`CSP: ${policy}`);
}

if (require.main === module) void main();
