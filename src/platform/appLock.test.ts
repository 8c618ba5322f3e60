import { describe, expect, it } from 'vitest';
import { AppLock, mayRunAtStart } from './appLock';

type Answer = 'granted' | 'held' | Error;

/** A lock manager answering each request in turn: the lock, none (held elsewhere), or a rejection. */
function locksAnswering(...answers: Answer[]): LockManager {
  const request = (_name: string, _options: LockOptions, callback: LockGrantedCallback<unknown>) => {
    const answer = answers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    // A granted lock is held until the test ends: the callback's promise is not awaited.
    return Promise.resolve(
      callback(answer === 'granted' ? ({ name: 'x', mode: 'exclusive' } as Lock) : null),
    );
  };
  return { request, query: () => Promise.resolve({}) } as unknown as LockManager;
}

describe('the lock at start', () => {
  it.each<[string, Answer[], boolean, boolean]>([
    ['free', ['granted'], true, false],
    ['let go within the grace', ['held', 'granted'], true, false],
    ['held past the grace', ['held', new DOMException('late', 'TimeoutError')], false, false],
    ['a lock manager that fails at once', [new TypeError('locks unavailable')], true, true],
    ['one that fails while waiting', ['held', new DOMException('denied', 'SecurityError')], true, true],
  ])('%s: runs %s, logged %s', async (_case, answers, runs, logged) => {
    const lines: string[] = [];
    const lock = new AppLock(locksAnswering(...answers), () => Promise.resolve());
    expect(await mayRunAtStart(lock, 10, (line) => lines.push(line))).toBe(runs);
    expect(lines.length > 0).toBe(logged);
  });
});
