/** When a broken live stream is reopened: the one place these numbers live. */
export const reconnectPolicy = {
  /** Waits after each failed attempt before the next, in order; the first attempt goes at once. */
  firstDelaysMs: [1_000, 2_000, 4_000, 8_000],
  /** The wait before every later attempt. */
  steadyDelayMs: 10_000,
  /** Measured from the first failure; no attempt is started that would begin later than this. */
  budgetMs: 120_000,
  /**
   * Sound that stops (buffering, the audio clock standing) this long while the listener wants it counts as a broken
   * stream.
   */
  stallTimeoutMs: 5_000,
  /**
   * An open, or a reconnection attempt, that brings nothing to play this long has failed: long enough for the first
   * byte of a slow mobile link.
   */
  openTimeoutMs: 15_000,
  /**
   * An attempt has brought the stream back once its sound has played this long (the audio clock advanced so far):
   * one that fails sooner goes on with the schedule and its budget.
   */
  recoveredAfterMs: 3_000,
  /**
   * The audio clock advancing this far while the platform says it buffers is sound coming out all the same (some
   * engines report `waiting` on a live stream that plays).
   */
  soundingClockMs: 1_000,
  /**
   * After sound, the platform saying it buffers shows as buffering only once the audio clock has stood still this
   * long: some engines report `waiting` at each chain of a live Ogg stream that plays on, their clock standing a
   * moment and catching up.
   */
  stallGraceMs: 1_500,
  /** No two attempts closer than this, so a stream that fails at once is tried at most once a second. */
  minAttemptSpacingMs: 1_000,
} as const;

/** The wait after failed attempt `attempt` (0 is the first). */
export function reconnectDelayMs(attempt: number): number {
  return reconnectPolicy.firstDelaysMs[attempt] ?? reconnectPolicy.steadyDelayMs;
}
