import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { http, setCookieLines, type CookieJarPort, type HttpCookieMode, type HttpTimeouts } from '../../platform/http';
import { QvConfig } from '../config';
import { ApiClient, type ApiRequestOptions, type ApiResponse, type MultipartBody } from './api_client';
import { ApiError } from './api_error';
import { StorageService } from './storage_service';
import { decodeReplyBody } from '../utils/reply_body';

export { ApiClient, ApiError };
export type { ApiRequestOptions, ApiResponse, MultipartBody };
export type { ApiErrorKind } from './api_error';
export type { ApiQuery, MultipartFile } from './api_client';

export const SESSION_COOKIE_NAME = 'quorvel.sid';

export const API_TIMEOUTS: HttpTimeouts = { connectMs: 8000, sendMs: 15000, receiveMs: 20000 };

function buildAxios(mode: HttpCookieMode): AxiosInstance {
  const transport = http().axiosConfig(mode, API_TIMEOUTS);
  const config: AxiosRequestConfig = {
    baseURL: QvConfig.apiBaseUrl,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'text',
    transformResponse: [decodeReplyBody],
    validateStatus: (status) => status >= 200 && status < 300,
    maxRedirects: 0,
    ...transport,
    transitional: { ...transport.transitional, clarifyTimeoutError: true },
  };
  return axios.create(config);
}

function replyUrl(instance: AxiosInstance, config: AxiosRequestConfig | undefined): string {
  return instance.getUri({ ...config, params: undefined });
}

/** Attaches the jar: its cookies go with each request, every reply's cookies go into it. */
function attachCookies(instance: AxiosInstance, jar: CookieJarPort): void {
  instance.interceptors.request.use(async (config) => {
    if (jar.managesHeader) {
      const header = await jar.cookieHeader(replyUrl(instance, config));
      if (header !== '') config.headers.set('Cookie', header);
      else config.headers.delete('Cookie');
    }
    return config;
  });
  const store = async (res: AxiosResponse | undefined) => {
    if (!res) return;
    await jar.storeReply(replyUrl(instance, res.config), res.status, setCookieLines(res.headers?.['set-cookie']));
  };
  instance.interceptors.response.use(
    async (res) => {
      await store(res);
      return res;
    },
    async (error: unknown) => {
      await store((error as { response?: AxiosResponse }).response);
      throw error;
    },
  );
}

/**
 * The session client: one HTTP client for the service API with the user's
 * session cookie, built lazily together with its cookie jar and dropped
 * together with it when the cookies are cleared.
 */
export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService());
  }

  static resetForTests(): void {
    ApiService._instance = null;
  }

  private _client: ApiClient | null = null;
  private _jar: CookieJarPort | null = null;
  private _pending: Promise<void> | null = null;

  /** Builds the jar and the client when either is missing; overlapping callers share one set-up. */
  ensureInitialized(): Promise<void> {
    if (this._client && this._jar) return Promise.resolve();
    if (!this._pending) {
      this._pending = this._build().finally(() => {
        this._pending = null;
      });
    }
    return this._pending;
  }

  private async _build(): Promise<void> {
    const folder = await StorageService.instance.getCookieStoragePath();
    const jar = await http().openCookieJar(folder);
    const instance = buildAxios('session');
    attachCookies(instance, jar);
    this._jar = jar;
    this._client = new ApiClient(instance);
  }

  /** The session client. */
  get client(): Promise<ApiClient> {
    return this.ensureInitialized().then(() => this._client as ApiClient);
  }

  /**
   * Deletes every cookie, then drops the client and the jar; the next use builds
   * both again. When the deletion fails the emptied jar stays in use, so nothing
   * is rebuilt from what the failed deletion left behind.
   */
  async clearSessionCookies(): Promise<void> {
    await this.ensureInitialized();
    await (this._jar as CookieJarPort).deleteAll();
    this._client = null;
    this._jar = null;
  }

  /** Whether the platform keeps the session cookie itself, out of our reach (the browser). */
  async platformKeepsCookies(): Promise<boolean> {
    await this.ensureInitialized();
    return !(this._jar as CookieJarPort).managesHeader;
  }

  /** The Cookie header the jar would send to the API base URL ("" where the platform keeps cookies itself). */
  async getSessionCookieHeader(): Promise<string> {
    await this.ensureInitialized();
    return (this._jar as CookieJarPort).cookieHeader(`${QvConfig.apiBaseUrl}/`);
  }

  async hasSessionCookie(): Promise<boolean> {
    await this.ensureInitialized();
    const jar = this._jar as CookieJarPort;
    if (!jar.managesHeader) return jar.sessionBelieved;
    return (await this.getSessionCookieHeader()).includes(`${SESSION_COOKIE_NAME}=`);
  }

  /**
   * Whether a session may be held without asking the service: the cookie where
   * the client keeps it; in the browser, which hides it from script, unknown
   * here (the caller's own records decide).
   */
  async mayHoldSession(): Promise<boolean> {
    await this.ensureInitialized();
    const jar = this._jar as CookieJarPort;
    if (!jar.managesHeader) return true;
    return (await this.getSessionCookieHeader()).includes(`${SESSION_COOKIE_NAME}=`);
  }

  /**
   * Tells the jar that the server accepted the session (a user came back).
   * Only the browser's jar needs it, since script cannot see its cookie.
   */
  async markSessionEstablished(): Promise<void> {
    await this.ensureInitialized();
    this._jar?.noteSession(true);
  }

  /** A new client with the same settings that neither sends nor keeps cookies. */
  createPublicClient(): ApiClient {
    return new ApiClient(buildAxios('none'));
  }

  async get<T = unknown>(path: string, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return (await this.client).get<T>(path, options);
  }

  async post<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return (await this.client).post<T>(path, body, options);
  }

  async patch<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return (await this.client).patch<T>(path, body, options);
  }

  async put<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return (await this.client).put<T>(path, body, options);
  }

  async delete<T = unknown>(path: string, options?: ApiRequestOptions & { body?: unknown }): Promise<ApiResponse<T>> {
    return (await this.client).delete<T>(path, options);
  }

  async upload<T = unknown>(path: string, body: MultipartBody, options?: ApiRequestOptions & { method?: 'POST' | 'PUT' | 'PATCH' }): Promise<ApiResponse<T>> {
    return (await this.client).upload<T>(path, body, options);
  }
}
