import { describe, expect, it } from 'vitest';
import { Navigator } from './framework';
import type { RouteName } from './routeNames';
import { buildBeneathSplash, type StartSteps, warmUpDuringSplash } from './startUp';

/** Steps that record when they start, each held until the test lets it go. */
function heldSteps(guess: RouteName) {
  const log: string[] = [];
  const gates = new Map<string, () => void>();
  const held =
    <T>(name: string, value: T) =>
    () => {
      log.push(name);
      return new Promise<T>((done) => gates.set(name, () => done(value)));
    };
  const steps: StartSteps = {
    prepare: held('open', undefined),
    firstRoute: held('prefs', guess),
    preloadRoute: (name) => held(`preload ${name}`, undefined)(),
    readAhead: (name) => held(`read ${name}`, undefined)(),
    buildAhead: (name) => void log.push(`build ${name}`),
    prepareEnd: (name) => held(`end ${name}`, undefined)(),
    preloadRest: held('rest', undefined),
    idle: held('idle', undefined),
  };
  const release = async (name: string) => {
    gates.get(name)?.();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { steps, log, release };
}

describe('the work done while the splash waits', () => {
  it('opens the database, fetches the first page and reads what it shows at once; builds it once all are done; then, once the thread is idle, its requests and the rest', async () => {
    const { steps, log, release } = heldSteps('/home');
    const done = warmUpDuringSplash(steps);
    await release('prefs');
    expect(log).toEqual(['open', 'prefs', 'preload /home', 'read /home']);
    await release('preload /home');
    await release('open');
    expect(log).not.toContain('build /home');
    await release('read /home');
    expect(log.slice(-2)).toEqual(['build /home', 'idle']);
    await release('idle');
    expect(log.at(-1)).toBe('end /home');
    await release('end /home');
    expect(log.at(-1)).toBe('rest');
    await release('rest');
    await done;
  });

  it('goes on when the database, the settings, the page data or the requests fail', async () => {
    const failing = (): Promise<never> => Promise.reject(new Error('no'));
    const run = async (steps: Partial<StartSteps>) => {
      const done: string[] = [];
      await warmUpDuringSplash({
        prepare: async () => undefined,
        firstRoute: async () => '/home',
        preloadRoute: async (name) => void done.push(name),
        readAhead: async () => undefined,
        buildAhead: (name) => void done.push(`build ${name}`),
        prepareEnd: async () => undefined,
        preloadRest: async () => void done.push('rest'),
        idle: async () => undefined,
        ...steps,
      });
      return done;
    };
    expect(await run({ prepare: failing, firstRoute: failing })).toEqual(['rest']);
    expect(await run({ prepare: failing, readAhead: failing, prepareEnd: failing })).toEqual([
      '/home',
      'build /home',
      'rest',
    ]);
  });

  it('builds only the sign-in page, the PIN pad or the home beneath the splash, and only while the splash is the page', () => {
    const navigator = new Navigator({
      '/': () => null,
      '/login': () => null,
      '/home': () => null,
      '/receipts': () => null,
    });
    void navigator.pushNamed('/');
    buildBeneathSplash(navigator, '/receipts');
    expect(navigator.builtAhead).toBeUndefined();
    buildBeneathSplash(navigator, '/home');
    expect(navigator.builtAhead?.name).toBe('/home');
    void navigator.push({ name: 'exit', kind: 'dialog', build: () => null });
    buildBeneathSplash(navigator, '/login');
    expect(navigator.builtAhead?.name).toBe('/login');
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
    buildBeneathSplash(navigator, '/login');
    expect(navigator.builtAhead).toBeUndefined();
  });
});
