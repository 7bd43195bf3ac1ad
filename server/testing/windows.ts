// Rate limits count in fixed windows aligned on the clock: a burst that straddles a window's
// end is counted twice over. Tests that fill a limit start clear of the end instead.

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;

/** Waits for the next window when less than `marginMs` is left of the current one. */
export async function clearOfWindowEnd(windowMs: number, marginMs: number): Promise<void> {
  const left = windowMs - (Date.now() % windowMs);
  if (left < marginMs) await new Promise((resolve) => setTimeout(resolve, left + 100));
}
