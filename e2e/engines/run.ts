/**
 * The listener's path in the other browser engines, each in its own browser at the phone window size against a
 * station of its own: Firefox ESR over WebDriver BiDi, WebKitGTK's MiniBrowser over WebDriver under Xvfb. Every
 * browser of the run plays into one PulseAudio null sink of the run's own. Sessions run side by side.
 * Usage: tsx e2e/engines/run.ts [--engine firefox|webkit]... [--session NAME]... (the sessions are named below)
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { REPO_ROOT } from '../../scripts/export_web';
import { type CaseResult, type EngineCase, failsRun, runCases } from './engine_case';
import type { EngineDriver, EngineName, SoundOutput } from './engine_driver';
import { firefoxWithoutAudioOutput, webkitElementPath } from './engine_faults';
import { EngineSession } from './engine_session';
import { launchFirefox } from './firefox';
import { darkScrollbar, listenerPath } from './listener_path';
import { type SoundServer, startSoundServer } from './sound_server';
import { launchWebKit } from './webkit';

/**
 * Both the list that --engine values are checked against and the default when none is given; main
 * also makes a screenshot directory for each entry.
 */
const ENGINES: readonly EngineName[] = ['firefox', 'webkit'];

interface SessionPlan {
  readonly name: string;
  readonly engine: EngineName;
  /** Whether the browser gets the run's sound server, or no audio output at all. */
  readonly sound: boolean;
  /**
   * Called by runSession only once the station session and the browser are up, since the cases it
   * returns hold on to both.
   */
  cases(driver: EngineDriver, session: EngineSession): EngineCase[];
}

/**
 * Building the list launches nothing: each plan only describes a session, and runSession starts
 * it. The sound server must already be running, because the listener's cases close over it.
 */
function plans(soundServer: SoundServer): SessionPlan[] {
  const screenshotDir = (engine: EngineName) => path.join(REPO_ROOT, 'e2e-output', 'screenshots', engine);
  return [
    {
      name: 'firefox',
      engine: 'firefox',
      sound: true,
      cases: (driver, session) => {
        // The dark scrollbar case is slotted in right after the first case of the path: a, b, c
        // becomes a, scrollbar, b, c. An empty path stays empty, without the scrollbar case.
        const [home, ...rest] = listenerPath({ driver, session, soundServer, screenshotDir: screenshotDir('firefox') });
        return home === undefined ? rest : [home, darkScrollbar(driver, screenshotDir('firefox')), ...rest];
      },
    },
    { name: 'firefox-no-audio-output', engine: 'firefox', sound: false, cases: firefoxWithoutAudioOutput },
    { name: 'webkit', engine: 'webkit', sound: true, cases: (driver, session) => listenerPath({ driver, session, soundServer, screenshotDir: screenshotDir('webkit') }) },
    { name: 'webkit-element-path', engine: 'webkit', sound: true, cases: webkitElementPath },
  ];
}

/**
 * The Record type makes a new outcome a type error until it has a mark here. Marks are four
 * characters wide so that the printed lines align.
 */
const MARK: Readonly<Record<CaseResult['outcome'], string>> = {
  passed: 'ok  ',
  failed: 'FAIL',
  'failed as expected': 'xfail',
  'passed, though marked as an expected failure': 'XPASS',
  'not run': 'skip',
};

function printResult(session: string, result: CaseResult): void {
  // Pairs such as a 1 and b 2 become "a 1; b 2"; with no figures the string is empty and the next
  // line drops the colon too.
  const figures = [...result.figures].map(([name, value]) => `${name} ${value}`).join('; ');
  console.log(`${MARK[result.outcome]} [${session}] ${result.name} (${(result.ms / 1000).toFixed(1)} s)${figures === '' ? '' : `: ${figures}`}`);
  if (result.error !== undefined) console.log(`       ${result.error}`);
  if (result.outcome === 'passed, though marked as an expected failure') console.log('       passed: once it passes run after run, take its expected-failure mark off');
}

/**
 * The nested finally blocks close the browser before the station it talks to. A throw from the
 * launch, the cases or either close rejects the whole session, and main then counts one crash in
 * place of its results.
 */
async function runSession(plan: SessionPlan, soundServer: SoundServer, scratchDir: string): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  const started = Date.now();
  const session = await EngineSession.start(plan.name);
  try {
    const sound: SoundOutput = plan.sound ? { kind: 'server', address: soundServer.address } : { kind: 'none' };
    const launch = plan.engine === 'firefox' ? launchFirefox : launchWebKit;
    // Outside the inner try because a failed launch leaves no driver to close; the outer finally
    // still closes the session.
    const driver = await launch(sound, scratchDir);
    try {
      // Results arrive through the callback, so each case is printed as it ends. Lines of parallel
      // sessions interleave, hence the session name in each.
      await runCases(plan.engine, plan.cases(driver, session), (result) => {
        results.push(result);
        printResult(plan.name, result);
      });
    } finally {
      await driver.close();
    }
  } finally {
    await session.close();
  }
  console.log(`---- [${plan.name}] ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return results;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { engine: { type: 'string', multiple: true }, session: { type: 'string', multiple: true } } });
  const wanted = values.engine ?? [...ENGINES];
  const unknown = wanted.filter((name) => !(ENGINES as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`unknown engine ${unknown.join(', ')}: ${ENGINES.join(' or ')}`);
  const scratchDir = await mkdtemp(path.join(tmpdir(), 'orvy-engines-'));
  const started = Date.now();
  const soundServer = await startSoundServer(path.join(scratchDir, 'pulse'));
  try {
    for (const engine of ENGINES) await mkdir(path.join(REPO_ROOT, 'e2e-output', 'screenshots', engine), { recursive: true });
    // Both filters must hold, so --engine firefox with --session webkit selects nothing and throws
    // below. Without --session, the ?? true lets every plan of the wanted engines through.
    const chosen = plans(soundServer).filter((plan) => wanted.includes(plan.engine) && (values.session?.includes(plan.name) ?? true));
    if (chosen.length === 0) throw new Error(`no session named ${values.session?.join(', ')}`);
    // allSettled waits for every session even when one rejects; Promise.all would reach the
    // finally early and stop the sound server under sessions still playing.
    const settled = await Promise.allSettled(chosen.map((plan) => runSession(plan, soundServer, scratchDir)));
    const results = settled.flatMap((outcome) => (outcome.status === 'fulfilled' ? outcome.value : []));
    // Settled outcomes keep the order of chosen, so the index finds the name of the session that
    // crashed.
    const crashed = settled.flatMap((outcome, i) => (outcome.status === 'rejected' ? [`${chosen[i]?.name}: ${String(outcome.reason)}`] : []));
    for (const crash of crashed) console.log(`FAIL ${crash}`);
    // Two results that failsRun counts and one crashed session give 3 failed.
    const failed = results.filter(failsRun).length + crashed.length;
    const count = (outcome: CaseResult['outcome']) => results.filter((result) => result.outcome === outcome).length;
    console.log(
      `engines: ${count('passed')} passed, ${failed} failed, ${count('failed as expected')} failed as expected, ` +
        `${count('passed, though marked as an expected failure')} passed though marked, ${count('not run')} not run, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    // Setting exitCode instead of calling process.exit lets the cleanup in the finally block run
    // first.
    process.exitCode = failed > 0 ? 1 : 0;
  } finally {
    // The server stops before its directory goes, since its socket and home directory are inside.
    await soundServer.close();
    await rm(scratchDir, { recursive: true, force: true });
  }
}

// Reached by errors outside the sessions, such as an unknown engine or a sound server that did not
// start; a session's own failure is already counted in main.
main().catch((e: unknown) => {
  console.log(`engines: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
