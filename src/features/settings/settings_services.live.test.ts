/*
 * Checks the settings services against the fixture's local service: a privacy change must be
 * saved, read back and visible on the shared AuthService, and a profile read with no user must
 * reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../core/services/auth_service';
import { withLocalService } from '../../test/service_fixture';
import { SocketService } from '../../core/services/socket_service';
import { appSettingsServices } from './settings_services';

describe('the settings services against the local service', () => {
  withLocalService('boris');

  it('re-read the privacy without dropping the realtime connection, and save it', async () => {
    // Spied on before the first read, so a reconnect caused by either read or by the save would be
    // counted.
    const reconnect = vi.spyOn(SocketService.instance, 'reconnect');
    const s = appSettingsServices();
    expect((await s.auth.getMe()).hideLastSeen).toBe(true);
    const saved = await s.auth.updateLastSeenPrivacy(false);
    expect([saved.hideLastSeen, saved.lastSeenPrivacy]).toEqual([false, 'everyone']);
    expect((await s.auth.getMe()).hideLastSeen).toBe(false);
    expect(AuthService.instance.currentUser?.hideLastSeen).toBe(false);
    expect(reconnect).not.toHaveBeenCalled();
    reconnect.mockRestore();
  });

  it('a read without a current user fails, so the switch keeps its value', async () => {
    AuthService.instance.currentUser = null;
    const s = appSettingsServices();
    // A failed logout is swallowed because the rejection under test is the one from getMe.
    await s.auth.logout().catch(() => undefined);
    await expect(s.auth.getMe()).rejects.toThrow();
  });
});
