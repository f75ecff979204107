import { type RunningStation, startStation } from '../station/server';

/**
 * The local station over loopback for the tests of one file: started before them, reset before each, closed
 * after them. Read its address and control only inside a test or a hook.
 */
export function localStation(): Pick<RunningStation, 'url' | 'control'> {
  let running: RunningStation | null = null;
  beforeAll(async () => {
    running = await startStation({ port: 0 });
  });
  afterAll(() => running?.close());
  beforeEach(() => running?.control.reset());
  const current = (): RunningStation => {
    if (running === null) throw new Error('The local station is read outside the tests that started it.');
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    get control() {
      return current().control;
    },
  };
}
