import type { AxiosInstance, AxiosRequestConfig, Method } from 'axios';
import { ApiError } from './api_error';

export type ApiQueryValue = string | number | boolean | null | undefined;
export type ApiQuery = Record<string, ApiQueryValue | readonly ApiQueryValue[]>;

export interface ApiRequestOptions {
  query?: ApiQuery;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * "json" (default) decodes JSON replies and keeps other texts; "text" gives the reply's text
   * undecoded (for a caller that decodes it later); "arraybuffer" gives the raw bytes.
   */
  responseType?: 'json' | 'text' | 'arraybuffer';
  /** A successful reply's body is taken in only once this settles (where the transport can hold it back). */
  readBodyAfter?: () => Promise<unknown>;
}

export interface ApiResponse<T = unknown> {
  status: number;
  /** The decoded reply body: objects and lists from JSON, other texts as text, null when empty. */
  data: T;
  headers: Record<string, string>;
}

/** One file part of a multipart form. */
export interface MultipartFile {
  field: string;
  file: Blob;
  fileName: string;
}

export interface MultipartBody {
  files: readonly MultipartFile[];
  fields?: Record<string, string>;
}

function cleanQuery(query: ApiQuery | undefined): Record<string, unknown> | undefined {
  if (!query) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    out[k] = v;
  }
  return out;
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  for (const [k, v] of Object.entries(source)) {
    if (v === undefined || v === null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/**
 * A thin typed face over one axios instance. Every failure is an ApiError
 * whose kind says what went wrong; the callers choose their texts from it.
 */
export class ApiClient {
  constructor(readonly axios: AxiosInstance) {}

  async request<T = unknown>(method: Method, path: string, body?: unknown, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    const config: AxiosRequestConfig = {
      method,
      url: path,
      params: cleanQuery(options.query),
      headers: options.headers,
      signal: options.signal,
    };
    if (body !== undefined) config.data = body;
    if (options.readBodyAfter) config.readBodyAfter = options.readBodyAfter;
    if (options.responseType === 'arraybuffer' || options.responseType === 'text') {
      config.responseType = options.responseType;
      config.transformResponse = [(data: unknown) => data];
    }
    try {
      const res = await this.axios.request(config);
      return { status: res.status, data: res.data as T, headers: plainHeaders(res.headers) };
    } catch (error) {
      throw ApiError.from(error);
    }
  }

  get<T = unknown>(path: string, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path, undefined, options);
  }

  /** A POST; `body` is sent as JSON, or as given when it is FormData. */
  post<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('POST', path, body, withFormHeaders(body, options));
  }

  patch<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('PATCH', path, body, withFormHeaders(body, options));
  }

  put<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>('PUT', path, body, withFormHeaders(body, options));
  }

  delete<T = unknown>(path: string, options?: ApiRequestOptions & { body?: unknown }): Promise<ApiResponse<T>> {
    return this.request<T>('DELETE', path, options?.body, options);
  }

  /** A multipart upload (POST unless told otherwise); never sent with the JSON content type. */
  upload<T = unknown>(path: string, body: MultipartBody, options?: ApiRequestOptions & { method?: 'POST' | 'PUT' | 'PATCH' }): Promise<ApiResponse<T>> {
    const form = new FormData();
    for (const [k, v] of Object.entries(body.fields ?? {})) form.append(k, v);
    for (const f of body.files) form.append(f.field, f.file, f.fileName);
    return this.request<T>(options?.method ?? 'POST', path, form, withFormHeaders(form, options));
  }
}

function withFormHeaders(body: unknown, options: ApiRequestOptions | undefined): ApiRequestOptions | undefined {
  if (typeof FormData === 'undefined' || !(body instanceof FormData)) return options;
  // The transport puts the boundary in; the JSON default must not stay.
  return { ...options, headers: { ...options?.headers, 'Content-Type': 'multipart/form-data' } };
}
