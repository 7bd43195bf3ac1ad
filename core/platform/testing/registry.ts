const fakes: { reset(): void }[] = [];

/** Every fake registers itself so one call puts the whole phone back to its fresh state. */
export function registerFake<T extends { reset(): void }>(fake: T): T {
  fakes.push(fake);
  return fake;
}

export function resetPlatformFakes(): void {
  for (const fake of fakes) fake.reset();
}
