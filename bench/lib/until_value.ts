/** How often `untilValue` reads again. */
export const POLL_MS = 20;

/** Reads every `POLL_MS` until the value is not null; throws after `timeoutMs`. */
export async function untilValue<T>(read: () => T | null | Promise<T | null>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
