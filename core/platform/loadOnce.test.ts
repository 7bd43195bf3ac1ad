import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one load between calls and keeps it once it succeeded', async () => {
    const load = jest.fn(async () => 'picker');
    const picker = loadOnce(load);
    await expect(Promise.all([picker(), picker()])).resolves.toEqual(['picker', 'picker']);
    await picker();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed load, and the next call loads again', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue('picker');
    const picker = loadOnce(load);
    await expect(picker()).rejects.toThrow('Loading chunk failed');
    await expect(picker()).resolves.toBe('picker');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
