/**
 * The Android build as far as this machine can take it (Gradle and the Android SDK cannot be had here):
 * `expo prebuild` in a temporary copy of the repo, its manifest checked, and `expo export` for Android, whose
 * bundle must be Hermes bytecode. `tsx scripts/check_android_build.ts`; the test command runs it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');
/** Expo 56 defaults to the next SDK's template. */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/** Hermes bytecode files begin with this magic number, little-endian. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/** Made by the tools or by earlier runs: not part of the project. */
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'test-results', 'e2e-output', 'bench-output', 'playwright-report']);

function expo(cwd: string, args: readonly string[]): void {
  execFileSync('npx', ['expo', ...args], { cwd, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
}

function copyRepo(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'orvy-android-'));
  for (const entry of readdirSync(REPO)) {
    if (LEFT_OUT.has(entry) || entry.startsWith('dist')) continue;
    cpSync(path.join(REPO, entry), path.join(copy, entry), { recursive: true });
  }
  symlinkSync(path.join(REPO, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

function findFiles(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

/** What the manifest must and must not say; each failed rule is one line. */
function manifestProblems(manifest: string, strings: string): string[] {
  const problems: string[] = [];
  const service = /<service\b[^>]*android:foregroundServiceType="mediaPlayback"[^>]*>/.exec(manifest);
  if (service === null) problems.push('no foreground service of type mediaPlayback');
  for (const permission of ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
    if (!manifest.includes(`android:name="${permission}"`)) problems.push(`no ${permission} permission`);
  }
  if (manifest.includes('android.permission.RECORD_AUDIO')) problems.push('asks for the microphone (RECORD_AUDIO)');
  if (!manifest.includes('android:label="@string/app_name"') || !strings.includes('<string name="app_name">ORVY Mobile</string>')) {
    problems.push('the app is not named "ORVY Mobile"');
  }
  return problems;
}

function main(): void {
  const copy = copyRepo();
  try {
    expo(copy, ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE]);
    const sources = path.join(copy, 'android', 'app', 'src', 'main');
    const problems = manifestProblems(
      readFileSync(path.join(sources, 'AndroidManifest.xml'), 'utf8'),
      readFileSync(path.join(sources, 'res', 'values', 'strings.xml'), 'utf8'),
    );

    expo(copy, ['export', '--platform', 'android', '--output-dir', 'dist-android']);
    const bundles = findFiles(path.join(copy, 'dist-android'), '.hbc');
    if (bundles.length === 0) problems.push('the Android export has no .hbc bundle');
    for (const bundle of bundles) {
      if (!readFileSync(bundle).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) problems.push(`${path.basename(bundle)} is not Hermes bytecode`);
    }
    if (problems.length > 0) {
      for (const problem of problems) console.log(`ANDROID BUILD: ${problem}`);
      process.exit(1);
    }
    console.log(`Android build checked: manifest as expected, ${bundles.length} Hermes bundle(s)`);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

main();
