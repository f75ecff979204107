/**
 * The Android build as far as this machine can take it (Gradle and the Android SDK cannot be had here):
 * the media module linked from source, with the Media3 release its Kotlin is checked against; `expo prebuild`
 * in a temporary copy of the repo, its manifest checked; and `expo export` for Android, whose bundle must be
 * Hermes bytecode. `tsx scripts/check_android_build.ts`; the test command runs it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');
/** Expo 56 defaults to the next SDK's template. */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/** Hermes bytecode files begin with this magic number, little-endian. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/** Made by the tools or by earlier runs: not part of the project. */
const MEDIA_MODULE = path.join(REPO, 'modules', 'orvy-media-session');
const MEDIA_SERVICE = 'eu.velmora.orvymedia.OrvyMediaService';
/** What expo-audio 56 builds with, and what test/kotlin/stubs follow. */
const MEDIA3_VERSION = '1.9.0';
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'test-results', 'e2e-output', 'bench-output', 'playwright-report']);

interface AutolinkedModule {
  readonly packageName: string;
  readonly projects: readonly { readonly sourceDir: string; readonly publication?: unknown }[];
}

/** Autolinking's own answer: the media module is built from its sources here, and expo-audio is not linked. */
function linkingProblems(cwd: string): string[] {
  const out = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const modules = (JSON.parse(out) as { modules: AutolinkedModule[] }).modules;
  const problems: string[] = [];
  const media = modules.find((module) => module.packageName === 'orvy-media-session');
  const project = media?.projects[0];
  if (project === undefined) problems.push('the media module is not autolinked');
  else if (project.publication !== undefined || realpathSync(project.sourceDir) !== realpathSync(path.join(cwd, 'modules', 'orvy-media-session', 'android'))) {
    problems.push(`the media module is not linked from its sources (${JSON.stringify(project)})`);
  }
  if (modules.some((module) => module.packageName === 'expo-audio')) problems.push('expo-audio is still linked');
  return problems;
}

function gradleProblems(): string[] {
  const gradle = readFileSync(path.join(MEDIA_MODULE, 'android', 'build.gradle'), 'utf8');
  const problems: string[] = [];
  if (!/id 'expo-module-gradle-plugin'/.test(gradle)) problems.push('the media module does not build with expo-module-gradle-plugin');
  if (!gradle.includes(`def androidxMedia3Version = "${MEDIA3_VERSION}"`)) problems.push(`the media module does not pin Media3 ${MEDIA3_VERSION}`);
  for (const artifact of ['media3-session', 'media3-exoplayer']) {
    if (!gradle.includes(`implementation "androidx.media3:${artifact}:$androidxMedia3Version"`)) problems.push(`the media module lacks ${artifact}`);
  }
  return problems;
}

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

/** A library service for Media3 and browsing clients, and the platform's media browser for Android Auto. */
const SERVICE_ACTIONS = ['androidx.media3.session.MediaLibraryService', 'androidx.media3.session.MediaSessionService', 'android.media.browse.MediaBrowserService'];

/** Android Auto lists a media app whose automotive description says it uses media. */
function automotiveProblems(resources: string): string[] {
  const file = path.join(resources, 'xml', 'automotive_app_desc.xml');
  if (!existsSync(file)) return ['no res/xml/automotive_app_desc.xml'];
  return /<automotiveApp>\s*<uses name="media"\s*\/>\s*<\/automotiveApp>/.test(readFileSync(file, 'utf8')) ? [] : ['automotive_app_desc.xml does not declare media'];
}

/** The config plugin declares the service; the module's own manifest, which Gradle merges, must not declare it again. */
function moduleManifestProblems(): string[] {
  const manifest = readFileSync(path.join(MEDIA_MODULE, 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  return /<service\b|<uses-permission\b/.test(manifest) ? ['the module\'s own manifest declares the service or permissions that the config plugin declares'] : [];
}

/** What the manifest must and must not say; each failed rule is one line. */
function manifestProblems(manifest: string, strings: string): string[] {
  const problems: string[] = [];
  const service = new RegExp(`<service\\b[^>]*android:name="${MEDIA_SERVICE}"[^>]*>([\\s\\S]*?)</service>`).exec(manifest);
  if (service === null) problems.push(`no ${MEDIA_SERVICE} service`);
  else {
    if (!service[0].includes('android:foregroundServiceType="mediaPlayback"')) problems.push('the media service is not a foreground service of type mediaPlayback');
    for (const action of SERVICE_ACTIONS) {
      if (!new RegExp(`<action android:name="${action.replaceAll('.', '\\.')}"\\s*/>`).test(service[1] ?? '')) {
        problems.push(`the media service has no ${action} intent filter`);
      }
    }
  }
  if (!/<meta-data android:name="com\.google\.android\.gms\.car\.application" android:resource="@xml\/automotive_app_desc"\s*\/>/.test(manifest)) {
    problems.push('no Android Auto meta-data (com.google.android.gms.car.application → @xml/automotive_app_desc)');
  }
  if (manifest.includes('expo.modules.audio')) problems.push('expo-audio\'s service is still declared');
  for (const permission of ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'android.permission.WAKE_LOCK']) {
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
    const linking = [...linkingProblems(copy), ...gradleProblems(), ...moduleManifestProblems()];
    expo(copy, ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE]);
    const sources = path.join(copy, 'android', 'app', 'src', 'main');
    const problems = [...linking, ...manifestProblems(
      readFileSync(path.join(sources, 'AndroidManifest.xml'), 'utf8'),
      readFileSync(path.join(sources, 'res', 'values', 'strings.xml'), 'utf8'),
    ), ...automotiveProblems(path.join(sources, 'res'))];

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
    console.log(`Android build checked: the media module linked from source with Media3 ${MEDIA3_VERSION}, manifest and Android Auto description as expected, ${bundles.length} Hermes bundle(s)`);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

main();
