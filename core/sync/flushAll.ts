import { flushDeclarationQueue } from './declarationQueue';
import { flushReportQueue } from './reportQueue';

/** Flushes both queues side by side; ends when both have ended, and never fails. */
export async function flushAllQueues(): Promise<void> {
  const reports = flushReportQueue();
  const declarations = flushDeclarationQueue();
  await Promise.allSettled([reports, declarations]);
}
