/**
 * When the realtime connection tries again beyond the Socket.IO client's own
 * attempts: the first try after a close by the service (which the client
 * leaves to the application) and the capped back-off once the client's
 * attempts are spent.
 */

/** The client's first reconnection delay and its randomisation. */
export const FIRST_RETRY_DELAY_MS = 1500;
export const FIRST_RETRY_RANDOMISATION = 0.5;

/** The client's own attempts and the longest wait between them. */
export const CLIENT_RECONNECT_ATTEMPTS = 6;
export const CLIENT_RECONNECT_DELAY_MAX_MS = 5000;

/** The longest wait between two tries once the client's own attempts are spent. */
export const CAPPED_RETRY_MAX_MS = 30000;

/** The capped back-off starts where the client's own back-off stopped (5 s) and doubles. */
const CAPPED_RETRY_BASE_MS = CLIENT_RECONNECT_DELAY_MAX_MS;

/**
 * The wait before the first try after a close by the service: the same as
 * the client's own first reconnection delay, randomised by ±50 %.
 * `random` is in [0, 1).
 */
export function firstRetryDelayMs(random: number): number {
  const r = Math.min(Math.max(random, 0), 1);
  return Math.round(FIRST_RETRY_DELAY_MS * (1 + (r * 2 - 1) * FIRST_RETRY_RANDOMISATION));
}

/** The wait before capped try number `step` (0 first): 10 s, 20 s, then the cap. */
export function cappedRetryDelayMs(step: number, capMs: number = CAPPED_RETRY_MAX_MS): number {
  const n = Math.max(0, Math.floor(step));
  const grown = CAPPED_RETRY_BASE_MS * 2 ** Math.min(n + 1, 20);
  return Math.max(1, Math.min(capMs, grown));
}
