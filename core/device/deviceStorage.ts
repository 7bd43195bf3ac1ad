import { keyValueStore } from '@/core/platform/keyValueStore';
import { uuid } from '@/core/platform/uuid';

// Three small facts about the installation. Storage trouble never reaches the caller:
// a failed read is "nothing stored", a failed write is dropped.

export const LOCALE_KEY = 'ondrelo.locale';
export const DEVICE_ID_KEY = 'ondrelo.deviceId';
export const PRIVACY_ACK_KEY = 'ondrelo.privacyAck';

async function read(key: string): Promise<string | null> {
  try {
    return await keyValueStore.getItem(key);
  } catch {
    return null;
  }
}

async function write(key: string, value: string): Promise<void> {
  try {
    await keyValueStore.setItem(key, value);
  } catch {
    // Dropped: the next start reads what was stored before.
  }
}

/** The stored locale text, unchecked; nothing when none is stored or the read fails. */
export async function getStoredLocale(): Promise<string | undefined> {
  return (await read(LOCALE_KEY)) ?? undefined;
}

export function storeLocale(code: string): Promise<void> {
  return write(LOCALE_KEY, code);
}

let pendingDeviceId: Promise<string> | undefined;

async function readOrCreateDeviceId(): Promise<string> {
  const stored = await read(DEVICE_ID_KEY);
  if (stored) return stored;
  const created = uuid.randomUUID();
  await write(DEVICE_ID_KEY, created);
  return created;
}

/**
 * The installation's anonymous id, made and stored on first use. Overlapping calls share
 * one read-and-create, so two first calls cannot make two ids and split the history.
 */
export function getOrCreateDeviceId(): Promise<string> {
  if (!pendingDeviceId) {
    pendingDeviceId = readOrCreateDeviceId().finally(() => {
      pendingDeviceId = undefined;
    });
  }
  return pendingDeviceId;
}

/** True when any value is stored under the acknowledgement key, even an empty one. */
export async function getPrivacyAcknowledged(): Promise<boolean> {
  return (await read(PRIVACY_ACK_KEY)) !== null;
}

export function storePrivacyAcknowledged(): Promise<void> {
  return write(PRIVACY_ACK_KEY, new Date().toISOString());
}
