/*
 * Checks the order of main's start-up steps, and that a failed step stops the later ones, by
 * reading a log the steps write to.
 */
import { main } from './main';

/**
 * Logging before and after the awaited call separates a step that has begun from one that has
 * finished.
 */
function steps(initializeAudio: () => Promise<void>) {
  const log: string[] = [];
  return {
    log,
    steps: {
      prepareToolkit: () => {
        log.push('toolkit');
      },
      initializeAudio: async () => {
        log.push('initialize begun');
        await initializeAudio();
        log.push('initialize done');
      },
      startApp: () => {
        log.push('app');
      },
    },
  };
}

test('no screen before the audio handler is registered', async () => {
  // Holds the promise's resolver, so the test decides when registration completes.
  const gate: { open?: () => void } = {};
  const { log, steps: s } = steps(() => new Promise<void>((resolve) => (gate.open = resolve)));
  const started = main(s);
  // Gives main two microtask turns, in which a missing await would already have logged "app".
  await Promise.resolve();
  await Promise.resolve();
  expect(log).toEqual(['toolkit', 'initialize begun']);
  gate.open?.();
  await started;
  expect(log).toEqual(['toolkit', 'initialize begun', 'initialize done', 'app']);
});

test('a failed registration rejects main and shows no screen', async () => {
  const failure = new Error('no media session');
  const { log, steps: s } = steps(() => Promise.reject(failure));
  await expect(main(s)).rejects.toBe(failure);
  expect(log).toEqual(['toolkit', 'initialize begun']);
});
