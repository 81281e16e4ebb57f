/** How long a browser test waits for anything: long enough for a loaded machine, short of the test's own time-out. */
export const DEADLINE_MS = 30_000;

/**
 * Calls `check` until it gives a truthy value (returned) or `timeoutMs` has passed. A check that
 * throws counts as not yet, so an `expect` inside it waits too; on the deadline its last error is
 * part of the message. `what` may describe the state reached so far.
 */
export async function waitUntil<T>(
  check: () => T | Promise<T>,
  what: string | (() => string),
  timeoutMs = DEADLINE_MS,
  everyMs = 250,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) {
      const said = typeof what === 'function' ? what() : what;
      const cause =
        lastError instanceof Error ? `\n${lastError.message}` : lastError === undefined ? '' : `\n${String(lastError)}`;
      throw new Error(`Timed out after ${timeoutMs / 1000} s waiting for ${said}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
