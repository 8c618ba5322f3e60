/** Longest wait for a frame: a page out of sight draws none, and its work must not stall for it. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the frame under way has been painted: a page's start work that can wait a frame
 * waits, so that what the page already holds is on screen first. Where no frame comes (Node, a
 * hidden page), soon in any case.
 */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(done, 0);
    const limit = setTimeout(done, FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        done();
      }, 0),
    );
  });
}
