/**
 * A load kept once it succeeded, shared by the calls made while it runs; a failed one is
 * forgotten, so the next call tries again (a code file fetched while offline, for one).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
