/** Off, on for every call, or on for the calls whose key the predicate accepts. */
export type FailureSwitch = boolean | ((key: string) => boolean);

export function shouldFail(failure: FailureSwitch, key: string): boolean {
  return typeof failure === 'function' ? failure(key) : failure;
}

export function injectedFailure(operation: string, key: string): Error {
  return new Error(`Injected ${operation} failure for ${key}`);
}
