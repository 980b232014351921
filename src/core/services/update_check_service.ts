import axios from 'axios';
import { http, type HttpTimeouts } from '../../platform/http';
import { QvConfig } from '../config';
import { asMap } from '../utils/json_read';
import { ApiClient } from './api_client';
import { decodeReplyBody } from '../utils/reply_body';
import { UpdateCheckException } from './update_check_exception';
import type { UpdateCheckResult } from './update_check_result';
import { readUpdateManifest } from './update_manifest';

export const UPDATE_MANIFEST_PATH = '/downloads/android/latest.json';

// No send time-out: the check sends nothing but the request line.
const UPDATE_TIMEOUTS: HttpTimeouts = { connectMs: 8000, receiveMs: 8000, sendMs: 0 };

/** Asks the service web site whether a newer build of this app is published. */
export class UpdateCheckService {
  private static _instance: UpdateCheckService | null = null;

  static get instance(): UpdateCheckService {
    return (UpdateCheckService._instance ??= new UpdateCheckService());
  }

  static resetForTests(): void {
    UpdateCheckService._instance = null;
  }

  // Its own client: no base URL, no default headers, no cookies.
  private readonly _client = new ApiClient(
    axios.create({
      responseType: 'text',
      transformResponse: [decodeReplyBody],
      validateStatus: (status) => status >= 200 && status < 300,
      ...http().axiosConfig('none', UPDATE_TIMEOUTS),
    }),
  );

  async check(): Promise<UpdateCheckResult> {
    let body: unknown;
    try {
      body = (await this._client.get(`${QvConfig.webSiteUrl}${UPDATE_MANIFEST_PATH}`)).data;
    } catch (error) {
      const description = error instanceof Error ? error.message.trim() : '';
      throw new UpdateCheckException(description === '' ? 'Network error' : description);
    }
    const manifest = asMap(body);
    if (!manifest) throw new UpdateCheckException('Manifest is not a JSON object.');
    return readUpdateManifest(manifest, QvConfig.appVersion, QvConfig.updateClientIds);
  }
}
