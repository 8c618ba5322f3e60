import { describe, expect, it } from 'vitest';
import { Navigator } from './framework';
import { buildBeneathSplash, pageAfterSplash, type StartSteps, warmUpDuringSplash } from './startUp';

/** Steps that record when they start, each held until the test lets it go. */
function heldSteps() {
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
    firstRoute: held('prefs', '/login' as const),
    preloadRoute: (name) => held(`preload ${name}`, undefined)(),
    buildAhead: (name) => void log.push(`build ${name}`),
    preloadRest: held('rest', undefined),
    firstPageShown: held('shown', undefined),
    idle: held('idle', undefined),
  };
  const release = async (name: string) => {
    gates.get(name)?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { steps, log, release };
}

describe('the work done while the splash waits', () => {
  it('opens the database and fetches the first page at once; the rest only once both are done, the page is shown and the thread is idle', async () => {
    const { steps, log, release } = heldSteps();
    const done = warmUpDuringSplash(steps);
    await release('prefs');
    expect(log).toEqual(['open', 'prefs', 'preload /login']);
    await release('preload /login');
    expect(log).not.toContain('shown');
    await release('open');
    expect(log.slice(-2)).toEqual(['build /login', 'shown']);
    await release('shown');
    expect(log.at(-1)).toBe('idle');
    await release('idle');
    expect(log.at(-1)).toBe('rest');
    await release('rest');
    await done;
  });

  it('goes on when the database or the settings cannot be read', async () => {
    const failing = (): Promise<never> => Promise.reject(new Error('no'));
    const preloaded: string[] = [];
    await warmUpDuringSplash({
      prepare: failing,
      firstRoute: failing,
      preloadRoute: async (name) => void preloaded.push(name),
      buildAhead: (name) => void preloaded.push(`build ${name}`),
      preloadRest: async () => void preloaded.push('rest'),
      firstPageShown: async () => undefined,
      idle: async () => undefined,
    });
    expect(preloaded).toEqual(['rest']);
  });

  it('knows the first page once the splash has been replaced by a page, not by a dialog over it', async () => {
    const navigator = new Navigator({ '/': () => null, '/login': () => null });
    void navigator.pushNamed('/');
    let shown = false;
    void pageAfterSplash(navigator).then(() => {
      shown = true;
    });
    void navigator.push({ name: 'exit', kind: 'dialog', build: () => null });
    await Promise.resolve();
    expect(shown).toBe(false);
    void navigator.pushNamedAndRemoveUntil('/login', () => false);
    await Promise.resolve();
    expect(shown).toBe(true);
  });

  it('builds only the sign-in page or the PIN pad beneath the splash, and only while the splash is the page', () => {
    const navigator = new Navigator({ '/': () => null, '/login': () => null, '/home': () => null });
    void navigator.pushNamed('/');
    buildBeneathSplash(navigator, '/home');
    expect(navigator.builtAhead).toBeUndefined();
    void navigator.push({ name: 'exit', kind: 'dialog', build: () => null });
    buildBeneathSplash(navigator, '/login');
    expect(navigator.builtAhead?.name).toBe('/login');
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
    buildBeneathSplash(navigator, '/login');
    expect(navigator.builtAhead).toBeUndefined();
  });
});
