/*
 * Builds complete queue records for tests, with defaults that a caller overrides field by field.
 * Both builders advance one module-level counter, so generated ids differ from call to call while
 * the module stays loaded.
 */
import type { QueuedDeclaration } from './declarationQueue';
import type { QueuedReport } from './reportQueue';

/**
 * Shared by both builders: a report built first gets local-1, a declaration built next gets
 * lq3x2-abcdefghij.
 */
let counter = 0;

/** A queued report waiting for creation; a test states only the fields it is about. */
export function aQueuedReport(fields: Partial<QueuedReport> = {}): QueuedReport {
  counter += 1;
  return {
    localId: `local-${counter}`,
    payload: { type: 'ILLEGAL_DUMPING', latitude: -18.9, longitude: 47.52, deviceId: 'device-1' },
    photoUri: `file:///data/orva/cache/ImagePicker/photo-${counter}.jpg`,
    photoMimeType: 'image/jpeg',
    status: 'PENDING',
    createdAt: '2026-01-15T08:00:00.000Z',
    ...fields,
  };
}

export function aQueuedDeclaration(fields: Partial<QueuedDeclaration> = {}): QueuedDeclaration {
  counter += 1;
  return {
    clientId: `lq3x${counter}-abcdefghij`,
    lines: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 2 }],
    estimatedKg: 6,
    estimatedPoints: 1200,
    createdAt: '2026-01-15T08:00:00.000Z',
    ...fields,
  };
}
