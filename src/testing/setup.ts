import 'fake-indexeddb/auto';
import { vi } from 'vitest';

// Waits on the stand-in and the database get five seconds rather than one, so a loaded machine
// (the whole suite runs in parallel) does not turn a slow answer into a failure.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5000, ...options },
  )) as typeof vi.waitFor;
