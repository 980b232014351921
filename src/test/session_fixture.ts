/*
 * Gives a test a running local server and a real temporary folder, with the app's configuration
 * pointed at both. The reset touches neither server nor folder, so a test can call it alone
 * mid-run and go on with the same ones. The caller owns the fixture and must await its dispose, or
 * the server and folder outlive the test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService, type LocalService } from '../../dev-server/index';
import { configureForTests } from '../core/config';
import { ApiService } from '../core/services/api_service';
import { AppStateService } from '../core/services/app_state_service';
import { AuthService } from '../core/services/auth_service';
import { LocalCacheService } from '../core/services/local_cache_service';
import { NavigationService } from '../core/services/navigation_service';
import { PushService } from '../core/services/push_service';
import { SocketService } from '../core/services/socket_service';
import { StorageService } from '../core/services/storage_service';
import { installNodePlatform, type NodePlatform } from '../platform/node';

/** Drops every session-side service instance, as a process restart would. */
export function resetSessionServices(): void {
  SocketService.resetForTests();
  AuthService.resetForTests();
  ApiService.resetForTests();
  StorageService.resetForTests();
  LocalCacheService.resetForTests();
  NavigationService.resetForTests();
  AppStateService.resetForTests();
  PushService.resetForTests();
}

/** The local service on a free port and a fresh application-support folder on disk. */
export interface SessionFixture {
  service: LocalService;
  appSupportDir: string;
  platform: NodePlatform;
  dispose(): Promise<void>;
}

export async function startSessionFixture(): Promise<SessionFixture> {
  const service = await startLocalService({ port: 0, testControls: true });
  // mkdtemp appends random characters to the prefix, so fixtures running at once get separate
  // folders.
  const appSupportDir = await mkdtemp(join(tmpdir(), 'qv-session-'));
  // The URL is known only after the service has started, hence the earlier await.
  configureForTests({ apiBaseUrl: service.url });
  resetSessionServices();
  const platform = installNodePlatform({ appSupportDir });
  return {
    service,
    appSupportDir,
    platform,
    async dispose() {
      resetSessionServices();
      await service.stop();
      // recursive removes a folder that still has files; force accepts one already gone.
      await rm(appSupportDir, { recursive: true, force: true });
    },
  };
}
