/*
 * Checks the device id, locale and privacy acknowledgement against an in-memory store that can be
 * told to fail. Tests write to the store's data directly to set up values the module would not
 * write itself, and read it directly to see what was really stored. Ids come from a queue, so a
 * test can tell which generated id was used.
 */
import { fakeKeyValueStore, fakeUuid, installFakeClock } from '@/core/platform/testing';

import {
  getOrCreateDeviceId,
  getPrivacyAcknowledged,
  getStoredLocale,
  storeLocale,
  storePrivacyAcknowledged,
} from './deviceStorage';

const ID_A = '7d9c1c0e-4b7a-4c1e-9f3e-2a6b8d0c5e11';
const ID_B = 'f1e2d3c4-b5a6-4978-8a9b-0c1d2e3f4a5b';

describe('device id', () => {
  it('is made once and then read back, also by a new process', async () => {
    // The second id stays in the queue as a witness: if a later call made a new id, ID_B would
    // appear instead of ID_A.
    fakeUuid.queued = [ID_A, ID_B];
    expect(await getOrCreateDeviceId()).toBe(ID_A);
    expect(fakeKeyValueStore.data.get('ondrelo.deviceId')).toBe(ID_A);
    expect(await getOrCreateDeviceId()).toBe(ID_A);

    // A freshly loaded module has no pending promise of its own, so the id it returns has to come
    // from the store.
    jest.resetModules();
    const restarted = jest.requireActual<typeof import('./deviceStorage')>('./deviceStorage');
    expect(await restarted.getOrCreateDeviceId()).toBe(ID_A);
  });

  it('is one id for overlapping first calls', async () => {
    fakeUuid.queued = [ID_A, ID_B];
    // Both calls start before the first read ends, so the second gets the same pending promise and
    // ID_B is not drawn.
    const ids = await Promise.all([getOrCreateDeviceId(), getOrCreateDeviceId()]);
    expect(ids).toEqual([ID_A, ID_A]);
    expect(fakeKeyValueStore.data.get('ondrelo.deviceId')).toBe(ID_A);
  });

  it('replaces a stored empty text', async () => {
    // An empty text is falsy, so it counts as no id and is overwritten.
    fakeKeyValueStore.data.set('ondrelo.deviceId', '');
    fakeUuid.queued = [ID_B];
    expect(await getOrCreateDeviceId()).toBe(ID_B);
    expect(fakeKeyValueStore.data.get('ondrelo.deviceId')).toBe(ID_B);
  });

  it('is fresh on every call while the store fails', async () => {
    fakeKeyValueStore.failReads = true;
    fakeKeyValueStore.failWrites = true;
    fakeUuid.queued = [ID_A, ID_B];
    // The failed read counts as nothing stored and the failed write is dropped, so nothing
    // remembers ID_A once the first call has settled.
    expect(await getOrCreateDeviceId()).toBe(ID_A);
    expect(await getOrCreateDeviceId()).toBe(ID_B);
  });

  it('is a random version-4 UUID by default', async () => {
    // The 4 opening the third group is the UUID version; 8, 9, a or b opening the fourth is its
    // variant.
    expect(await getOrCreateDeviceId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('locale and privacy acknowledgement', () => {
  it('return the stored locale unchecked', async () => {
    await storeLocale('mg');
    expect(await getStoredLocale()).toBe('mg');
    // Written straight to the store, since storeLocale is not the only way an unsupported code
    // could be there.
    fakeKeyValueStore.data.set('ondrelo.locale', 'de');
    expect(await getStoredLocale()).toBe('de');
  });

  it('store the acknowledgement instant and read any stored text as acknowledged', async () => {
    installFakeClock('2025-03-01T09:30:00.000Z');
    expect(await getPrivacyAcknowledged()).toBe(false);
    await storePrivacyAcknowledged();
    expect(fakeKeyValueStore.data.get('ondrelo.privacyAck')).toBe('2025-03-01T09:30:00.000Z');
    // Unlike the device id, this value is compared with null, so even an empty text counts as
    // acknowledged.
    fakeKeyValueStore.data.set('ondrelo.privacyAck', '');
    expect(await getPrivacyAcknowledged()).toBe(true);
    fakeKeyValueStore.data.set('ondrelo.privacyAck', 'not a date');
    expect(await getPrivacyAcknowledged()).toBe(true);
  });

  it('never fail while the store fails', async () => {
    fakeKeyValueStore.data.set('ondrelo.privacyAck', '2025-03-01T09:30:00.000Z');
    fakeKeyValueStore.data.set('ondrelo.locale', 'en');
    fakeKeyValueStore.failReads = true;
    fakeKeyValueStore.failWrites = true;
    expect(await getStoredLocale()).toBeUndefined();
    expect(await getPrivacyAcknowledged()).toBe(false);
    await expect(storeLocale('fr')).resolves.toBeUndefined();
    await expect(storePrivacyAcknowledged()).resolves.toBeUndefined();
    // Reads the data directly, past the failing reads, to show that the dropped write left the
    // earlier value in place.
    expect(fakeKeyValueStore.data.get('ondrelo.locale')).toBe('en');
  });
});
