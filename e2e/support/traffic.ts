import { countOf, expect, type App } from './fixtures';

/** Positions in the proxy's two lists, to count what comes after. */
export interface Mark {
  forwarded: number;
  received: number;
}

export async function mark(app: App): Promise<Mark> {
  return { forwarded: (await app.forwarded()).length, received: (await app.received()).length };
}

/** What the application sent (received) and what reached the server (forwarded) since the mark. */
export async function sinceMark(app: App, from: Mark) {
  return {
    forwarded: (await app.forwarded()).slice(from.forwarded),
    received: (await app.received()).slice(from.received),
  };
}

/** Waits until, after the mark, the proxy saw the request from the application or forwarded it. */
export async function waitForLine(
  app: App,
  from: Mark,
  list: 'forwarded' | 'received',
  line: string,
  times = 1,
  timeout = 15_000,
) {
  await expect
    .poll(async () => countOf((await sinceMark(app, from))[list], line), { timeout })
    .toBeGreaterThanOrEqual(times);
}
