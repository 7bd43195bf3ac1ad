/*
 * Hands over what the page's script recorded on the global object before the application's code
 * ran. The report step can be peeked at repeatedly but taken once, while a queued tap is consumed
 * as it opens the report.
 */
import type { EarlyReportStep } from './earlyInput';

export type { EarlyReportStep } from './earlyInput';

/** Written by the page's own script (scripts/buildWeb.mjs, earlyInput) until the code draws. */
interface PageInput {
  option?: unknown;
  proceed?: unknown;
  queued?: unknown;
}

const pageInput = (): PageInput | undefined =>
  (globalThis as { __orvaEarly?: PageInput }).__orvaEarly;

/**
 * The values are untyped, so only whole numbers from 0 up pass: 0 and 3 do, while '2', -1 and 1.5
 * count as no option.
 */
const optionOf = (input: PageInput | undefined) =>
  typeof input?.option === 'number' && Number.isInteger(input.option) && input.option >= 0
    ? input.option
    : undefined;

export function peekEarlyReportOption(): number | undefined {
  return optionOf(pageInput());
}

/** Taken once: a later visit to the step starts afresh. */
export function takeEarlyReportStep(): EarlyReportStep | undefined {
  const input = pageInput();
  const option = optionOf(input);
  if (!input || option === undefined) return undefined;
  const step = { option, proceed: input.proceed === true };
  delete input.option;
  delete input.proceed;
  return step;
}

const QUEUED = 'orva:early-report';

export function onQueuedReportTap(open: () => void): () => void {
  const take = () => {
    const input = pageInput();
    if (input?.queued !== 'report') return;
    // Deleted before `open` runs, so one tap cannot open the report twice.
    delete input.queued;
    open();
  };
  // Covers a tap recorded before the listener existed.
  take();
  window.addEventListener(QUEUED, take);
  return () => window.removeEventListener(QUEUED, take);
}
