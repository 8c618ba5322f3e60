import { describe, expect, it, vi } from 'vitest';
import { ModuleLoadError } from '../framework/loadModule';
import { lazyFacility } from './lazyFacility';

interface Echo {
  say(text: string): Promise<string>;
}

describe('lazyFacility', () => {
  it('loads once on the first call, passes calls through, and loads again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ say: async (text) => `${text}!` });
    const echo = lazyFacility(load);
    expect(load).not.toHaveBeenCalled();
    await expect(echo.say('a')).rejects.toThrow(ModuleLoadError);
    expect(await Promise.all([echo.say('b'), echo.say('c')])).toEqual(['b!', 'c!']);
    expect(load).toHaveBeenCalledTimes(2);
    // Awaiting the facility itself must not treat it as a promise.
    expect(await Promise.resolve(echo)).toBe(echo);
  });
});
