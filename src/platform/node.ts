import { directoriesPort } from './directories';
import { httpPort } from './http';
import { installMemoryPlatform, type MemoryPlatform } from './memory';
import { createNodeDirectories } from './node/directories';
import { createNodeHttp } from './node/http';
import type { DirectoriesPort } from './directories';
import type { HttpPort } from './http';

export interface NodePlatform extends Omit<MemoryPlatform, 'directories' | 'http'> {
  directories: DirectoriesPort;
  http: HttpPort;
}

/**
 * For tests against the local service: real folders and real HTTP with the
 * file cookie jar; every other port is the memory adapter.
 */
export function installNodePlatform(options: { appSupportDir: string; tempDir?: string }): NodePlatform {
  const memory = installMemoryPlatform();
  const directories = createNodeDirectories(options);
  const http = createNodeHttp(directories);
  directoriesPort.set(directories);
  httpPort.set(http);
  return { ...memory, directories, http };
}
