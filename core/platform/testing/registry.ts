const fakes: { reset(): void }[] = [];

/** Every fake registers itself so one call puts the whole phone back to its fresh state. */
export function registerFake<T extends { reset(): void }>(fake: T): T {
  fakes.push(fake);
  return fake;
}

export function resetPlatformFakes(): void {
  for (const fake of fakes) fake.reset();
}

const phone = globalThis as typeof globalThis & { __orvaFakeStorage?: Map<string, unknown> };

/**
 * Storage that outlives `jest.resetModules()`, which a test uses to restart the
 * application process on the same phone. Reset it by clearing, never by replacing.
 */
export function persisted<T>(name: string, create: () => T): T {
  phone.__orvaFakeStorage ??= new Map();
  if (!phone.__orvaFakeStorage.has(name)) phone.__orvaFakeStorage.set(name, create());
  return phone.__orvaFakeStorage.get(name) as T;
}
