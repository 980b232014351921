import { debugLog } from './debug_log';

/** Runs the step and passes its value or failure on unchanged; development builds log how long it took. */
export async function perfTime<T>(label: string, action: () => Promise<T>): Promise<T> {
  const started = performance.now();
  let ok = false;
  try {
    const value = await action();
    ok = true;
    return value;
  } finally {
    debugLog('[perf]', { step: label.replace(/\s+/g, '_'), ms: Math.round(performance.now() - started), ok });
  }
}
