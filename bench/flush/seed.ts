// What the application keeps on a phone that went offline with work queued, written in
// the application's own stored formats before it starts: the key-value store (the web's
// localStorage), the photo store and the secure store (both IndexedDB).

/** A record of the report queue ("ondrelo.reportQueue"), as the review screen stores it. */
export interface QueuedReport {
  localId: string;
  payload: Record<string, unknown>;
  photoUri: string;
  photoMimeType: string;
  status: 'PENDING' | 'FAILED';
  createdAt: string;
  serverReportId?: string;
  serverReference?: string;
  lastError?: string;
}

/** A record of the declaration queue ("ondrelo.declarationQueue"), as the declare screen stores it. */
export interface QueuedDeclaration {
  clientId: string;
  lines: { stream: string; unitCode: string; quantity: number }[];
  estimatedKg: number;
  estimatedPoints: number;
  createdAt: string;
  ownerId?: string;
}

export interface SeedPlan {
  /** Key-value store entries, written as they are. */
  keyValue: Record<string, string>;
  /** Photo-store locations that each receive the same generated JPEG. */
  photoUris: string[];
  photo: { width: number; height: number; quality: number; targetBytes: number };
  /** Secure-store entries, sealed as the web secure store seals them. */
  secure: Record<string, string>;
}

export interface SeedOutcome {
  photoBytes: number;
}

/** Runs in the page (same origin as the application, before the application is loaded). */
export async function seedInPage(plan: SeedPlan): Promise<SeedOutcome> {
  // A photo-like picture: smooth shading with grain, as JPEG at the wizard's quality. The
  // grain is tuned until the file is near the target size; a fixed seed keeps it stable.
  const canvas = document.createElement('canvas');
  canvas.width = plan.photo.width;
  canvas.height = plan.photo.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  const encode = async (grain: number): Promise<Blob> => {
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const image = context.createImageData(canvas.width, canvas.height);
    const data = image.data;
    for (let y = 0; y < canvas.height; y += 1) {
      for (let x = 0; x < canvas.width; x += 1) {
        const i = (y * canvas.width + x) * 4;
        const shade = 90 + 80 * Math.sin(x / 97) * Math.cos(y / 71);
        const noise = (random() - 0.5) * grain;
        data[i] = shade + noise + 30;
        data[i + 1] = shade + noise * 0.8 + 10;
        data[i + 2] = shade * 0.7 + noise * 0.6;
        data[i + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        plan.photo.quality,
      ),
    );
  };
  let low = 0;
  let high = 120;
  let photo = await encode(high);
  for (let step = 0; step < 9; step += 1) {
    const grain = (low + high) / 2;
    const candidate = await encode(grain);
    if (candidate.size > plan.photo.targetBytes) high = grain;
    else low = grain;
    if (
      Math.abs(candidate.size - plan.photo.targetBytes) <
      Math.abs(photo.size - plan.photo.targetBytes)
    ) {
      photo = candidate;
    }
  }
  const photoBytes = await photo.arrayBuffer();

  const open = (name: string, stores: string[]) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of stores) {
          if (!request.result.objectStoreNames.contains(store)) {
            request.result.createObjectStore(store);
          }
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const putAll = (db: IDBDatabase, store: string, entries: [string, unknown][]) =>
    new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(store, 'readwrite');
      for (const [key, value] of entries) transaction.objectStore(store).put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });

  const files = await open('ondrelo-files', ['files']);
  await putAll(
    files,
    'files',
    plan.photoUris.map((uri) => [uri, { type: 'image/jpeg', bytes: photoBytes.slice(0) }]),
  );
  files.close();

  const secure = await open('ondrelo-secure', ['keys', 'entries']);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await putAll(secure, 'keys', [['master', key]]);
  const encoder = new TextEncoder();
  const sealed: [string, unknown][] = [];
  for (const [name, value] of Object.entries(plan.secure)) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    sealed.push([name, { iv, data }]);
  }
  await putAll(secure, 'entries', sealed);
  secure.close();

  for (const [name, value] of Object.entries(plan.keyValue)) localStorage.setItem(name, value);
  return { photoBytes: photoBytes.byteLength };
}

export interface KeyValueWrite {
  at: number;
  key: string;
  bytes: number;
}

/** Runs in the application's page before its scripts: notes every key-value write. */
export function countKeyValueWrites() {
  const writes: KeyValueWrite[] = [];
  (window as Window & { __kvWrites?: KeyValueWrite[] }).__kvWrites = writes;
  const encoder = new TextEncoder();
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    writes.push({ at: Date.now(), key: String(key), bytes: encoder.encode(String(value)).length });
    return setItem.call(this, key, value);
  };
}
