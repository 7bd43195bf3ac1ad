// What the user did before the code ran: only the web page, drawn before its code, takes
// input early; a phone build starts with its code.

/** The report's first step as the user left it before the code took over. */
export interface EarlyReportStep {
  /** The chosen option, by its place in the list. */
  option: number;
  /** The button that goes on was pressed once an option was chosen. */
  proceed: boolean;
}

export function takeEarlyReportStep(): EarlyReportStep | undefined {
  return undefined;
}

export function peekEarlyReportOption(): number | undefined {
  return undefined;
}

/**
 * Calls `open` for a tap on the page's copy of the report card taken while the code was
 * starting, at once if one was, and for any later one until the page's copy goes.
 */
export function onQueuedReportTap(_open: () => void): () => void {
  return () => undefined;
}
