let factor = 1;

/**
 * The app-wide animation time factor: every animation of the app takes its duration times this.
 * Our controllers read it; CSS reads `--app-time-factor` on the root element.
 */
export function setAnimationTimeFactor(value: number): void {
  factor = value;
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty('--app-time-factor', String(value));
  }
}

export function animationTimeFactor(): number {
  return factor;
}
