import { debugLog } from '../utils/debug_log';

/**
 * Runs a cache write; a failure (a full preferences store, say) is logged and
 * dropped, so it never fails the call or the screen that caused it.
 */
export async function safeCacheWrite(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    debugLog('[cache] write_failed', { what, error: error instanceof Error ? error.name : typeof error });
  }
}
