import { Agent, type AgentOptions } from 'node:http';
import { createConnection, type NetConnectOpts, type Socket } from 'node:net';
import type { DirectoriesPort } from '../directories';
import type { HttpPort } from '../http';
import { openFileCookieJar } from '../shared/file_cookie_jar';

/** An agent whose sockets give up when the connection is not made in time. */
class ConnectTimeoutAgent extends Agent {
  constructor(
    private readonly _connectMs: number,
    options?: AgentOptions,
  ) {
    super(options);
  }

  override createConnection(options: NetConnectOpts, callback?: (err: Error | null, socket: Socket) => void): Socket {
    const socket = createConnection(options);
    const timer = setTimeout(() => {
      socket.destroy(Object.assign(new Error('connect timeout'), { code: 'ETIMEDOUT' }));
    }, this._connectMs);
    const clear = () => clearTimeout(timer);
    socket.once('connect', clear);
    socket.once('close', clear);
    if (callback) socket.once('connect', () => callback(null, socket));
    return socket;
  }
}

/**
 * Node's HTTP transport with our own file cookie jar. The socket idle limit
 * is the receive time-out; a stalled upload also ends at that limit.
 */
export function createNodeHttp(files: DirectoriesPort): HttpPort {
  return {
    axiosConfig(_mode, timeouts) {
      return {
        adapter: 'http',
        timeout: timeouts.receiveMs,
        httpAgent: new ConnectTimeoutAgent(timeouts.connectMs),
      };
    },
    openCookieJar(folder) {
      return openFileCookieJar(files, folder);
    },
  };
}
