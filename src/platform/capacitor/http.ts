import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { CapacitorCookies, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { DirectoriesPort } from '../directories';
import type { HttpPort, HttpTimeouts } from '../http';
import { openFileCookieJar } from '../shared/file_cookie_jar';

type FormEntry = { key: string; value: string; type: 'string' | 'base64File'; contentType?: string; fileName?: string };

function base64Of(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < view.length; i += 0x8000) binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(binary);
}

function bytesOfBase64(text: string): ArrayBuffer {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out.buffer;
}

/** The native plugin takes a multipart form as a list of entries, files in base64. */
async function formEntries(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' });
    else
      out.push({
        key,
        value: base64Of(await value.arrayBuffer()),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: (value as File).name || 'file',
      });
  }
  return out;
}

function failureCode(error: unknown): string {
  const text = `${(error as { code?: unknown })?.code ?? ''} ${(error as Error)?.message ?? ''}`.toLowerCase();
  if (text.includes('timeout') || text.includes('timed out')) return 'ETIMEDOUT';
  if (/unknownhost|unable to resolve|connectexception|failed to connect|network|unreachable|refused/.test(text)) return 'ECONNREFUSED';
  return AxiosError.ERR_NETWORK;
}

/**
 * Android hands reply headers over under the names the server wrote
 * ("Set-Cookie"); the session client reads them lower-case, as every other
 * transport gives them.
 */
function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function capacitorAdapter(timeouts: HttpTimeouts): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (v !== undefined && v !== null) headers[k] = String(v);
    }
    let data: unknown = config.data;
    let dataType: 'formData' | undefined;
    if (typeof FormData !== 'undefined' && data instanceof FormData) {
      data = await formEntries(data);
      dataType = 'formData';
      headers['Content-Type'] = 'multipart/form-data';
    } else if (typeof data === 'string' && /json/i.test(headers['Content-Type'] ?? '')) {
      try {
        data = JSON.parse(data);
      } catch {
        // not JSON after all: send the text
      }
    }
    const binary = config.responseType === 'arraybuffer';
    let res: HttpResponse;
    try {
      res = await CapacitorHttp.request({
        url: axios.getUri(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        data,
        dataType,
        responseType: binary ? 'arraybuffer' : 'text',
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.receiveMs,
        disableRedirects: config.maxRedirects === 0,
      });
    } catch (error) {
      throw new AxiosError((error as Error)?.message ?? 'request failed', failureCode(error), config);
    }
    const response: AxiosResponse = {
      status: res.status,
      statusText: String(res.status),
      headers: AxiosHeaders.from(lowerCaseHeaders(res.headers)),
      config,
      data: binary && typeof res.data === 'string' ? bytesOfBase64(res.data) : res.data,
    };
    const validate = config.validateStatus;
    if (!validate || validate(res.status)) return response;
    throw new AxiosError(`Request failed with status code ${res.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
  };
}

/**
 * Native HTTP, which hands us Set-Cookie and takes a Cookie header. The
 * WebView's own cookie store does not keep session cookies over a restart,
 * so the session lives in our file jar, as in Node.
 */
export function createCapacitorHttp(files: DirectoriesPort): HttpPort {
  return {
    axiosConfig(_mode, timeouts) {
      return { adapter: capacitorAdapter(timeouts) };
    },
    async openCookieJar(folder) {
      const jar = await openFileCookieJar(files, folder);
      return {
        ...jar,
        async deleteAll() {
          await jar.deleteAll();
          // Capacitor's cookie handler also keeps reply cookies in the WebView's
          // store and adds them to every native request; a session left there
          // (a logout the service never answered) would sign the next start in again.
          await CapacitorCookies.clearAllCookies();
        },
      };
    },
  };
}
