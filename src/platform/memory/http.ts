/*
 * Stands in for the network beneath axios: the adapter turns an axios config into a plain request
 * record, hands it to the replaceable handler and shapes the reply into an axios response or an
 * `AxiosError`. Client code above the adapter therefore runs as it would over a real connection.
 * Cookies are not applied here; the mode is only noted on the request, and the jar is opened
 * separately over the given directories.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { CookieJarPort, HttpPort } from '../http';
import type { DirectoriesPort } from '../directories';
import { openFileCookieJar } from '../shared/file_cookie_jar';

/** What a fake server answers: status, body (a value or a text) and headers. */
export interface MemoryHttpReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string | string[]>;
}

export interface MemoryHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: unknown;
  params: unknown;
  cookieMode: 'session' | 'none';
}

export type MemoryHttpHandler = (request: MemoryHttpRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

export interface MemoryHttp extends HttpPort {
  /** Every request seen, oldest first. */
  readonly requests: MemoryHttpRequest[];
  /** The fake server; by default every request fails as if no connection could be made. */
  handler: MemoryHttpHandler;
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const base = (config.baseURL ?? '').replace(/\/+$/, '');
  const url = config.url ?? '';
  return /^https?:\/\//.test(url) ? url : `${base}/${url.replace(/^\/+/, '')}`;
}

/** A fake transport for controller tests: requests go to `handler`, cookies to a jar over memory files. */
export function createMemoryHttp(files: DirectoriesPort): MemoryHttp {
  const requests: MemoryHttpRequest[] = [];
  const port: MemoryHttp = {
    requests,
    handler: () => {
      throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    },
    axiosConfig(mode) {
      const adapter: AxiosAdapter = async (config) => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
          // Names are lowercased so tests can look them up in one spelling; unset and `false`
          // values are left out.
          if (v !== undefined && v !== null && (v as unknown) !== false) headers[k.toLowerCase()] = String(v);
        }
        const request: MemoryHttpRequest = {
          method: (config.method ?? 'get').toUpperCase(),
          url: fullUrl(config),
          headers,
          data: config.data,
          params: config.params,
          cookieMode: mode,
        };
        // Recorded before the handler runs, so requests that then fail are seen too.
        requests.push(request);
        let reply: MemoryHttpReply;
        try {
          // The handler is looked up on `port` at each request, so a test can replace it after the
          // client was built.
          reply = await port.handler(request);
        } catch (error) {
          const code = (error as { code?: string }).code ?? AxiosError.ERR_NETWORK;
          throw new AxiosError((error as Error).message, code, config);
        }
        const body = reply.body;
        // A text body passes unchanged, a missing one becomes '', and other values are serialized,
        // so `{ a: 1 }` arrives as the text '{"a":1}' for axios to parse.
        const response: AxiosResponse = {
          status: reply.status,
          statusText: String(reply.status),
          headers: AxiosHeaders.from((reply.headers ?? {}) as Record<string, string>),
          config,
          data: typeof body === 'string' || body === undefined ? (body ?? '') : JSON.stringify(body),
        };
        const validate = config.validateStatus;
        // Without a `validateStatus`, any status counts as success.
        if (!validate || validate(response.status)) return response;
        throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
      };
      return { adapter };
    },
    openCookieJar(folder): Promise<CookieJarPort> {
      return openFileCookieJar(files, folder);
    },
  };
  return port;
}
