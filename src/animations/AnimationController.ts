import { animationTimeFactor } from './timeDilation';

const FRAME_MS = 16;

/**
 * A value from 0 to 1 driven over a fixed duration, frame by frame, for animations whose look is
 * computed from the value (the squeezing button). Listeners hear every frame.
 */
export class AnimationController {
  private current = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finish: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.current;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getValue = () => this.current;

  /** Runs the value to `target` at the controller's speed; resolves when it gets there or is stopped. */
  animateTo(target: number): Promise<void> {
    this.stop();
    const from = this.current;
    const span = Math.abs(target - from) * this.durationMs * animationTimeFactor();
    if (span <= 0) {
      this.set(target);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.finish = resolve;
      let elapsed = 0;
      const step = () => {
        elapsed += FRAME_MS;
        const t = Math.min(1, elapsed / span);
        this.set(from + (target - from) * t);
        if (t < 1) this.timer = setTimeout(step, FRAME_MS);
        else this.done();
      };
      this.timer = setTimeout(step, FRAME_MS);
    });
  }

  /** Back to the start at once. */
  reset(): void {
    this.stop();
    this.set(0);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.done();
  }

  private done(): void {
    this.timer = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }

  private set(value: number): void {
    this.current = value;
    for (const listener of this.listeners) listener();
  }
}
