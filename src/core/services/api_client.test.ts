/*
 * Runs ApiClient over a stub axios adapter, without a network, and counts how often the onSent
 * callback has run once a call has settled. The cases vary whether the adapter reports the send
 * itself and whether the reply is a failure; one call is expected in each.
 */
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';

/** A client over an adapter that answers at once, telling of the send itself or not. */
function clientOver(tells: boolean, status = 200): ApiClient {
  const adapter: AxiosAdapter = async (config) => {
    if (tells) config.onSent?.();
    const response = { status, statusText: '', headers: {}, config, data: '{}' };
    // Axios leaves the status check to the adapter, so a stub has to reject a 503 itself.
    if (status >= 400) throw new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
    return response;
  };
  return new ApiClient(axios.create({ adapter }));
}

describe('ApiClient: telling that a request is out', () => {
  it.each([
    ['a transport that tells', true, 200],
    ['a transport that cannot tell', false, 200],
    ['a transport that cannot tell, on a failure', false, 503],
  ])('%s: told once, at the latest when the call ends', async (_case, tells, status) => {
    let told = 0;
    const call = clientOver(tells, status).get('/api/messages', { onSent: () => told++ });
    // Swallows the 503 rejection, so that the count is read after the call has ended either way.
    await call.catch(() => undefined);
    expect(told).toBe(1);
  });
});
