import { backgroundTasks } from '@/core/platform/backgroundTasks';

import { flushAllQueues } from './flushAll';

export const BACKGROUND_SYNC_TASK = 'ondrelo-report-sync';
export const BACKGROUND_SYNC_INTERVAL_MINUTES = 15;

/** Binds the task body to its name; run at load so a launch by the scheduler finds it. */
export function defineBackgroundSyncTask(): void {
  backgroundTasks.defineTask(BACKGROUND_SYNC_TASK, async () => {
    try {
      await flushAllQueues();
      return 'success';
    } catch {
      return 'failed';
    }
  });
}

/** Registers the periodic flush when the platform allows it; repeated at every start. */
export async function registerBackgroundSync(): Promise<void> {
  try {
    if ((await backgroundTasks.getStatus()) !== 'available') return;
    await backgroundTasks.register(BACKGROUND_SYNC_TASK, {
      minimumIntervalMinutes: BACKGROUND_SYNC_INTERVAL_MINUTES,
    });
  } catch {
    // No background flush then; the foreground triggers still run.
  }
}
