import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

/**
 * Node's own structured clone, which keeps CryptoKey and ArrayBuffer values as a
 * browser's IndexedDB does (the preset's polyfill turns them into plain objects).
 */
export function nativeStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    port1.close();
  }
}

/** Call in a test file of a web module that keeps values in IndexedDB. */
export function withNativeStructuredClone(): void {
  const original = globalThis.structuredClone;
  beforeAll(() => {
    globalThis.structuredClone = nativeStructuredClone;
  });
  afterAll(() => {
    globalThis.structuredClone = original;
  });
}
