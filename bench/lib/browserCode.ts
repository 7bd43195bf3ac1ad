import type { Page } from '@playwright/test';

// tsx names functions through a helper (`__name`) that does not exist in the page, so code
// sent to the browser travels as source text with a stand-in for that helper.

/** Source text that runs `fn(arg)` in the page. */
export function browserCall<A>(fn: (arg: A) => unknown, arg?: A): string {
  return `((__name) => (${fn.toString()})(${JSON.stringify(arg ?? null)}))((target) => target)`;
}

/** `page.evaluate` for functions with inner named helpers; the result must be JSON-like. */
export function evaluateIn<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return page.evaluate(browserCall(fn, arg)) as Promise<R>;
}
