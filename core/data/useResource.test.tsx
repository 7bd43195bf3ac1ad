/*
 * Checks how useResource moves between loading, data and error when the test decides the moment
 * and order of each answer. Loads are left hanging in a list and settled by index, so a test can
 * fail a reload, or let a newer answer overtake an older one, and then look at the state the hook
 * returns.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError, sessionExpiredError } from '@/core/api/errors';

import { useResource } from './useResource';

/** A load whose answers the test gives one by one. */
function controlledLoad<T>() {
  // Each call to load adds one entry, so pending[0] belongs to the first load and pending[1] to
  // the second.
  const pending: { resolve(value: T): void; reject(error: unknown): void }[] = [];
  const load = jest.fn(
    () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

const offline = () => new ApiError('Connexion impossible', { kind: 'network' });

describe('useResource', () => {
  it('loads on opening, keeps the last good answer on a failure, and clears the error on success', async () => {
    const { load, pending } = controlledLoad<string>();
    const { result } = renderHook(() => useResource(load));
    expect(result.current).toMatchObject({ data: undefined, loading: true });

    await act(async () => pending[0]!.resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', error: undefined, loading: false });

    const failure = offline();
    // The reload promise is kept so that the next act can wait for it; by then the hook has set
    // its final state.
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    await act(async () => {
      pending[1]!.reject(failure);
      await reloaded;
    });
    expect(result.current).toMatchObject({ data: 'first', error: failure, loading: false });

    act(() => {
      reloaded = result.current.reload();
    });
    await act(async () => {
      pending[2]!.resolve('second');
      await reloaded;
    });
    expect(result.current).toMatchObject({ data: 'second', error: undefined });
  });

  it('shows nothing for a lost session', async () => {
    const { result } = renderHook(() =>
      useResource(() => Promise.reject(sessionExpiredError()), { auto: false }),
    );
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: undefined, error: undefined, loading: false });
  });

  it('drops an answer overtaken by a newer load', async () => {
    const { load, pending } = controlledLoad<string>();
    const { result } = renderHook(() => useResource(load, { auto: false }));
    act(() => {
      void result.current.reload();
      void result.current.reload();
    });
    // The two reloads hold tickets 1 and 2. Ticket 2 is the latest, so "newer" is stored; "older"
    // then arrives with ticket 1 and is dropped.
    await act(async () => pending[1]!.resolve('newer'));
    await act(async () => pending[0]!.resolve('older'));
    expect(result.current.data).toBe('newer');
  });

  it('asks nothing and clears what it had when there is nothing to load', async () => {
    const load = jest.fn(async () => 'goal');
    const { result, rerender } = renderHook(
      ({ zone }: { zone?: string }) => useResource(zone ? load : undefined, { initial: 'kept' }),
      { initialProps: { zone: 'z1' } },
    );
    await act(async () => undefined);
    expect(result.current.data).toBe('goal');
    // Without a zone the load becomes undefined, so reload changes and the effect runs it,
    // clearing the data. The initial "kept" does not return, as it only seeds the first state.
    rerender({});
    await act(async () => undefined);
    expect(result.current.data).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
