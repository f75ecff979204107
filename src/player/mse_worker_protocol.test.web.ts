/*
 * Checks the position worked out from the last playhead report, using a hand-moved clock and a
 * fixed buffered end so that the results are plain arithmetic.
 */
import { PlayheadEstimate,type PlayheadReport } from './mse_worker_protocol.web';

describe('PlayheadEstimate', () => {
  const cases: [string, PlayheadReport, number, number | null, number][] = [
    // name, report, ms since the report, buffered end, expected position
    ['playing moves on with the clock', { position: 10, advancing: true, rate: 1 }, 1500, 20, 11.5],
    ['at the page’s speed', { position: 10, advancing: true, rate: 2 }, 1500, 20, 13],
    ['never past the buffered audio', { position: 10, advancing: true, rate: 1 }, 5000, 12, 12],
    ['never back before the report when nothing is buffered past it', { position: 10, advancing: true, rate: 1 }, 5000, 8, 10],
    ['with nothing buffered, stays where it was reported', { position: 3, advancing: true, rate: 1 }, 5000, null, 3],
    ['paused or waiting, stays where it was reported', { position: 10, advancing: false, rate: 1 }, 5000, 20, 10],
  ];
  test.each(cases)('%s', (_name, report, elapsedMs, bufferedEnd, expected) => {
    // Not zero, because the estimate's own report time starts at 0: an `update` that did not stamp
    // the time would give 12.5 in the first case, not 11.5.
    let now = 1000;
    const estimate = new PlayheadEstimate(
      () => now,
      () => bufferedEnd,
    );
    estimate.update(report);
    now += elapsedMs;
    // With the end at 12, 10 + 5 s gives 15, cut to 12; with the end at 8, the cut falls below the
    // report and is raised to 10.
    expect(estimate.currentTime).toBeCloseTo(expected, 6);
  });

  test('a new report starts from its own position and time', () => {
    let now = 0;
    const estimate = new PlayheadEstimate(
      () => now,
      () => 100,
    );
    estimate.update({ position: 5, advancing: true, rate: 1 });
    now = 4000;
    estimate.update({ position: 7, advancing: true, rate: 1 });
    now = 5000;
    // 7 + 1 s since the second report; timing from the first would give 12. The end at 100 keeps
    // the limit out of play.
    expect(estimate.currentTime).toBeCloseTo(8, 6);
  });
});
