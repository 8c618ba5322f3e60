import type { ImageStorage, LogRecord } from './storage';

/**
 * The image storage of the tab that holds the lock. Nothing is read or written before the lock is
 * taken (`admit`); once the tab lets go (`close`), saves under way finish and later ones are
 * refused, so nothing this tab writes can land after the next holder's.
 */
export class GuardedStorage implements ImageStorage {
  private pending = new Set<Promise<void>>();
  private closed = false;
  private admitted!: () => void;
  private readonly gate = new Promise<void>((resolve) => {
    this.admitted = resolve;
  });

  constructor(private readonly inner: ImageStorage) {}

  admit(): void {
    this.admitted();
  }

  async load(name: string): Promise<Uint8Array | null> {
    await this.gate;
    return this.inner.load(name);
  }

  async records(name: string): Promise<LogRecord[]> {
    await this.gate;
    return this.inner.records(name);
  }

  append(name: string, records: readonly LogRecord[]): Promise<void> {
    return this.guarded(() => this.inner.append(name, records));
  }

  save(name: string, image: Uint8Array, upTo?: number): Promise<void> {
    return this.guarded(() => this.inner.save(name, image, upTo));
  }

  setAside(name: string, image: Uint8Array | null): Promise<void> {
    return this.guarded(() => this.inner.setAside(name, image));
  }

  remove(name: string): Promise<void> {
    return this.guarded(() => this.inner.remove(name));
  }

  private guarded(write: () => Promise<void>): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the app is open in another window'));
    const saving = this.gate.then(write);
    this.pending.add(saving);
    const forget = () => this.pending.delete(saving);
    saving.then(forget, forget);
    return saving;
  }

  /** Refuses further saves and waits for those under way. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.pending]);
  }
}
