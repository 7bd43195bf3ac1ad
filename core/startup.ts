// Imported by the root layout, so it runs before the first screen is drawn.
import { defineBackgroundSyncTask } from '@/core/sync/backgroundSync';
import { installGlobalErrorHandlers } from '@/core/telemetry/reportError';

installGlobalErrorHandlers();
defineBackgroundSyncTask();
