/*
 * Gives tests one import for the fakes, the fake clock and the failure switch type, and one call
 * that resets the listed fakes. Importing it loads each fake's module, which creates that fake and
 * its starting state.
 */
import { fakeAppState } from './appState';
import { fakeBackgroundTasks } from './backgroundTasks';
import { fakeConfig } from './config';
import { fakeDialogs } from './dialogs';
import { fakeErrorHooks } from './errorHooks';
import { fakeFiles } from './files';
import { fakeImages } from './images';
import { fakeKeyValueStore } from './keyValueStore';
import { fakeLanguages } from './languages';
import { fakeLinks } from './links';
import { fakeLocation } from './location';
import { fakeReload } from './reload';
import { fakeSecureStore } from './secureStore';
import { fakeUploader } from './upload';
import { fakeUuid } from './uuid';
import { fakeConnectivity } from './connectivity';

export {
  fakeAppState,
  fakeBackgroundTasks,
  fakeConfig,
  fakeConnectivity,
  fakeDialogs,
  fakeErrorHooks,
  fakeFiles,
  fakeImages,
  fakeKeyValueStore,
  fakeLanguages,
  fakeLinks,
  fakeLocation,
  fakeReload,
  fakeSecureStore,
  fakeUploader,
  fakeUuid,
};
export { installFakeClock } from './clock';
export type { FailureSwitch } from './failure';

/**
 * This list is separate from the one `registerFake` fills. A new fake has to be added here too, or
 * the reset below passes it by and its state leaks into the next test.
 */
const fakes = [
  fakeAppState,
  fakeBackgroundTasks,
  fakeConfig,
  fakeConnectivity,
  fakeDialogs,
  fakeErrorHooks,
  fakeFiles,
  fakeImages,
  fakeKeyValueStore,
  fakeLanguages,
  fakeLinks,
  fakeLocation,
  fakeReload,
  fakeSecureStore,
  fakeUploader,
  fakeUuid,
];

/** Puts every fake back to a fresh, working, online phone. */
export function resetPlatformFakes(): void {
  for (const fake of fakes) fake.reset();
}
