export interface SnackBarSpec {
  text: string;
  /** Background colour; red for failures. */
  color?: string;
  /** An ionicons icon (its SVG data URL) shown before the text. */
  icon?: string;
  durationMs?: number;
  /** A tap on the bar hides it and runs this. */
  onTap?: () => void;
  /** An optional action button at the bar's end. */
  action?: { label: string; onPressed: () => void };
}

export interface ToastSpec {
  text: string;
  color?: string;
  textColor?: string;
  durationMs?: number;
}

interface ShownSnackBar extends SnackBarSpec {
  readonly id: number;
}

interface ShownToast extends ToastSpec {
  readonly id: number;
}

interface MessengerSnapshot {
  snackBar: ShownSnackBar | null;
  toast: ShownToast | null;
}

/** Dark enough for white text on them, and for text on white (4.5:1 or more). */
export const Colors = {
  red: '#D32F2F',
  green: '#2E7D32',
  primary: '#364CDB',
} as const;

const DEFAULT_SNACK_MS = 4000;
/** Android's short toast; a long one is 3500. */
const DEFAULT_TOAST_MS = 2000;

/**
 * Snack bars and toasts, one of each at a time. Each answers what the user or a request just did, so
 * a new one takes the place of the one on show at once: queued behind a long bar it would come late,
 * or never, and linger over later pages.
 */
export class Messenger {
  private snapshot: MessengerSnapshot = { snackBar: null, toast: null };
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Every snack bar and toast ever shown, oldest first (read by tests). */
  readonly shownSnackBars: ShownSnackBar[] = [];
  readonly shownToasts: ShownToast[] = [];

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  showSnackBar(spec: SnackBarSpec): ShownSnackBar {
    const shown = { ...spec, id: this.nextId++ };
    clearTimeout(this.snackTimer);
    this.set({ snackBar: shown });
    this.shownSnackBars.push(shown);
    this.snackTimer = setTimeout(() => this.hideSnackBar(shown.id), shown.durationMs ?? DEFAULT_SNACK_MS);
    return shown;
  }

  /** Hides the bar on show. */
  hideCurrentSnackBar(): void {
    if (!this.snapshot.snackBar) return;
    clearTimeout(this.snackTimer);
    this.set({ snackBar: null });
  }

  /** The bar was tapped: it hides, then its tap handler runs. */
  tapSnackBar(): void {
    const current = this.snapshot.snackBar;
    if (!current) return;
    this.hideCurrentSnackBar();
    current.onTap?.();
  }

  toast(spec: ToastSpec): ShownToast {
    const shown = { ...spec, id: this.nextId++ };
    clearTimeout(this.toastTimer);
    this.set({ toast: shown });
    this.shownToasts.push(shown);
    this.toastTimer = setTimeout(() => this.set({ toast: null }), shown.durationMs ?? DEFAULT_TOAST_MS);
    return shown;
  }

  /** Ends every timer (the app is going away or a test is done). */
  dispose(): void {
    clearTimeout(this.snackTimer);
    clearTimeout(this.toastTimer);
  }

  private hideSnackBar(id: number): void {
    if (this.snapshot.snackBar?.id === id) this.set({ snackBar: null });
  }

  private set(change: Partial<MessengerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
