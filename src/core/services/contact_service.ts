/*
 * Fetches the user directory and contact requests over HTTP, turns the replies into models and
 * keeps a copy of the directory per login. Replies are read leniently: lists and requests may sit
 * at the top or inside a wrapper, and unusable elements are dropped. Presence facts from fresh
 * replies go on to SocketService, those from the cache do not. Errors take two routes: getUsers
 * lets the HTTP client's error through, while the other server calls run inside _call, which turns
 * it into a ContactServiceException.
 */
import { ContactUser } from '../models/contact_user';
import { ContactRequest, ContactRequestsBundle } from '../models/contact_request';
import { EMAIL_VERIFICATION_REQUIRED_TEXT, EmailVerificationGuard } from '../auth/email_verification_guard';
import { httpErrorMessage } from '../utils/http_error_message';
import { asMap, valueAt, type JsonMap } from '../utils/json_read';
import { perfTime } from '../utils/perf_log';
import type { ApiResponse } from './api_client';
import { ApiService } from './api_service';
import { isApiError } from './api_error';
import { safeCacheWrite } from './cache_write';
import { ContactServiceException } from './contact_service_exception';
import { usersCacheKey } from './cache_keys';
import { LocalCacheService } from './local_cache_service';
import { extractContactList, objectElements } from './reply_lists';
import { SocketService } from './socket_service';

/**
 * One of these keys is enough to recognise an object as a request. An acknowledgement such as {
 * ok: true } has none of them.
 */
const REQUEST_KEYS = ['id', '_id', 'requestId', 'fromLogin', 'toLogin'] as const;

/** The request of a reply body, or null when it holds none. */
export function extractRequestMap(body: unknown): JsonMap | null {
  const map = asMap(body);
  if (!map) return null;
  const data = asMap(valueAt(map, 'data'));
  // A nested "request" object wins over keys of the body: { id: 'outer', request: { id: 'inner' }
  // } gives the inner one.
  const nested = asMap(valueAt(map, 'request')) ?? asMap(valueAt(data, 'request'));
  if (nested) return nested;
  // Tests for own keys, whatever their values, so { id: null } also counts as a request.
  const holdsRequest = (m: JsonMap) => REQUEST_KEYS.some((k) => Object.prototype.hasOwnProperty.call(m, k));
  if (holdsRequest(map)) return map;
  if (data && holdsRequest(data)) return data;
  return null;
}

/**
 * A UIN alone is enough to keep a user; rows with neither login nor UIN are dropped.
 */
function hasIdentity(user: ContactUser): boolean {
  return user.login !== '' || user.uin !== '';
}

/** The user directory, contact requests and the per-login users cache. */
export class ContactService {
  private static _instance: ContactService | null = null;

  static get instance(): ContactService {
    return (ContactService._instance ??= new ContactService());
  }

  static resetForTests(): void {
    ContactService._instance = null;
  }

  /**
   * Every directory user; a failed request reaches the caller as the HTTP
   * client's error. `asked` is the reply when the request was already sent.
   */
  async getUsers(asked?: Promise<ApiResponse<unknown>> | null): Promise<ContactUser[]> {
    // A reply already asked for is awaited instead of sending a second GET. There is no _call
    // here, so callers must expect the HTTP client's own error.
    const res = await perfTime('GET /api/users', () => asked ?? ApiService.instance.get('/api/users'));
    const users = objectElements(extractContactList(res.data))
      .map((m) => ContactUser.fromJson(m))
      .filter(hasIdentity);
    _rememberUserPresence(users);
    return users;
  }

  async searchUsers(query: string): Promise<ContactUser[]> {
    const res = await this._call(() => ApiService.instance.get('/api/users/search', { query: { q: query } }));
    const body = asMap(res.data);
    const found = asMap(valueAt(body, 'user'));
    // Just the boolean true counts as found; a text "true" gives an empty result.
    if (!body || valueAt(body, 'found') !== true || !found) return [];
    const user = ContactUser.fromJson(found);
    // Runs before the login check, so a user without a login is still reported though not
    // returned.
    _rememberUserPresence([user]);
    return user.login !== '' ? [user] : [];
  }

  async getRequests(): Promise<ContactRequestsBundle> {
    const res = await this._call(() => ApiService.instance.get('/api/contacts/requests'));
    const body = asMap(res.data);
    // An object under "data" hides the outer lists. When the body is no object, root is null and
    // both lists come out empty.
    const root = asMap(valueAt(body, 'data')) ?? body;
    const read = (key: string) =>
      objectElements(extractContactList(valueAt(root, key))).map((m) => ContactRequest.fromJson(m));
    return new ContactRequestsBundle(read('incoming'), read('outgoing'));
  }

  /** The created request, or null when the server only acknowledges. */
  async createRequestByUin(uin: string): Promise<ContactRequest | null> {
    // Checked before the call, so an unverified user's attempt sends nothing.
    if (!EmailVerificationGuard.isAllowed()) throw new ContactServiceException(EMAIL_VERIFICATION_REQUIRED_TEXT);
    // The UIN goes out exactly as given; judging its format is left to the server, whose text
    // comes back through _call.
    const res = await this._call(() => ApiService.instance.post('/api/contacts/request', { uin }));
    const map = extractRequestMap(res.data);
    return map ? ContactRequest.fromJson(map) : null;
  }

  acceptRequest(requestId: string): Promise<ContactRequest> {
    return this._postRequestAction('/api/contacts/accept', requestId);
  }

  rejectRequest(requestId: string): Promise<ContactRequest> {
    return this._postRequestAction('/api/contacts/reject', requestId);
  }

  cancelRequest(requestId: string): Promise<ContactRequest> {
    return this._postRequestAction('/api/contacts/cancel', requestId);
  }

  async removeContact(login: string): Promise<void> {
    const trimmed = login.trim();
    // A blank login ends quietly, whereas a blank request id throws in _postRequestAction.
    if (trimmed === '') return;
    await this._call(() => ApiService.instance.post('/api/contacts/remove', { login: trimmed }));
  }

  async cacheUsers(login: string, users: readonly ContactUser[]): Promise<void> {
    // The key is built from the trimmed login, here and in getCachedUsers, so ' anna ' and 'anna'
    // share one entry.
    const owner = login.trim();
    if (owner === '') return;
    await safeCacheWrite('users', () =>
      LocalCacheService.instance.saveJson(usersCacheKey(owner), users.map((u) => u.toJson())),
    );
  }

  /** The cached users; they are not reported to the presence store. */
  async getCachedUsers(login: string): Promise<ContactUser[]> {
    const owner = login.trim();
    if (owner === '') return [];
    const stored = await LocalCacheService.instance.readJson(usersCacheKey(owner));
    // The stored value passes through the same list reading and identity filter as a server reply.
    return objectElements(extractContactList(stored))
      .map((m) => ContactUser.fromJson(m))
      .filter(hasIdentity);
  }

  /**
   * Shared by accept, reject and cancel, which differ just in the path. The id is trimmed, and a
   * blank one throws before anything is sent.
   */
  private async _postRequestAction(path: string, requestId: string): Promise<ContactRequest> {
    const id = requestId.trim();
    if (id === '') throw new ContactServiceException('Пустой id заявки');
    const res = await this._call(() => ApiService.instance.post(path, { requestId: id }));
    const map = extractRequestMap(res.data);
    // A successful reply without a request is a failure here, since the caller is promised the
    // updated request.
    if (!map) throw new ContactServiceException('Заявка не найдена');
    return ContactRequest.fromJson(map);
  }

  /** A failed HTTP call becomes a ContactServiceException with the server's text or the fallback. */
  private async _call<T>(request: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection leave this block
      // without reaching the catch.
      return await request();
    } catch (error) {
      // Errors that did not come from the HTTP client keep their type and are passed on as they
      // are.
      if (!isApiError(error)) throw error;
      throw new ContactServiceException(httpErrorMessage(error, 'Не удалось обновить контакты'));
    }
  }
}

/** Hands the presence facts that came with listed users to the presence store. */
function _rememberUserPresence(users: readonly ContactUser[]): void {
  for (const user of users) {
    const info = user.presenceInfo;
    // Users without a presence fact are skipped, so the store is not handed empty records.
    if (info.hasAnyData) SocketService.instance.rememberServerPresence(info);
  }
}
