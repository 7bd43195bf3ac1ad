// Imported first by the application's entry (entry.ts), so it runs before the router loads and
// before the first screen is drawn, also in a background launch that draws none.
import { chooseStartLocale } from '@/core/i18n/I18nProvider';
import { loadDictionary } from '@/core/i18n/loadDictionary';
import { defineBackgroundSyncTask } from '@/core/sync/backgroundSync';
import { installGlobalErrorHandlers } from '@/core/telemetry/reportError';

installGlobalErrorHandlers();
defineBackgroundSyncTask();
// Where a language comes as a file of its own, its fetch starts now rather than once the
// holders are drawn; the holder then finds it on its way or already there.
void chooseStartLocale().then(loadDictionary);
