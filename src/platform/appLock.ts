const LOCK_NAME = 'rodazirud-database';
const CHANNEL_NAME = 'rodazirud-database';
const LET_GO = 'let-go';

/**
 * Two tabs writing the database would each replace the other's checkpoints and mix their logs.
 * Only the tab that holds this Web Lock runs the app; another one asks it to let go first.
 */
export class AppLock {
  private release: (() => void) | undefined;
  private channel: BroadcastChannel | undefined;

  constructor(
    private readonly locks: LockManager,
    /** Called when another tab asks to take over: stop writing, then resolve. */
    private readonly letGo: () => Promise<void>,
  ) {}

  /** Takes the lock if no other tab holds it; true when this tab may run the app. */
  tryTake(): Promise<boolean> {
    return this.take({ ifAvailable: true });
  }

  /** Waits for the lock, until the tab holding it closes or lets go, or until `ms` have passed. */
  async wait(ms?: number): Promise<boolean> {
    try {
      return await this.take(ms === undefined ? {} : { signal: AbortSignal.timeout(ms) });
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError'))
        return false;
      throw error;
    }
  }

  /** Asks the tab holding the lock to let go. */
  askToLetGo(): void {
    const ask = new BroadcastChannel(CHANNEL_NAME);
    ask.postMessage(LET_GO);
    ask.close();
  }

  private take(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          this.listen();
          resolve(true);
          // Held until this tab lets go (or closes).
          return new Promise<void>((done) => {
            this.release = done;
          });
        })
        .catch(reject);
    });
  }

  private listen(): void {
    this.channel = new BroadcastChannel(CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent) => {
      if (event.data !== LET_GO || !this.release) return;
      const release = this.release;
      this.release = undefined;
      this.channel?.close();
      void this.letGo().finally(release);
    };
  }
}

/**
 * Whether this tab may run the app at start: it takes the lock, or waits `graceMs` for a tab closed a
 * moment ago to let go. A lock manager that fails otherwise is taken as absent: the tab runs on its
 * own, as on the phone, rather than leaving the splash up for ever.
 */
export async function mayRunAtStart(
  lock: AppLock,
  graceMs: number,
  log: (line: string) => void,
): Promise<boolean> {
  try {
    return (await lock.tryTake()) || (await lock.wait(graceMs));
  } catch (error) {
    log(`the database lock failed, running without it: ${String(error)}`);
    return true;
  }
}
