/*
 * Turns administrator actions into HTTP calls and their replies into models. Each request goes
 * through _call, which converts whatever it throws into an AdminServiceException with a
 * displayable text. Checks on arguments and reply shapes throw outside _call, so their own texts
 * reach the caller unchanged. List reads share one path: find the list in the reply, keep its
 * object elements, build models and drop those without an identifier.
 */
import { InviteCode } from '../models/invite_code';
import { LandingInviteRequest, type LandingInviteRequestStatus } from '../models/landing_invite_request';
import { asMap, valueAt, type JsonMap } from '../utils/json_read';
import { AdminServiceException } from './admin_service_exception';
import { ApiService } from './api_service';
import { extractAdminList, objectElements } from './reply_lists';
import { rightsAwareErrorMessage } from './rights_error_message';

/** The administrator's calls: invite codes, landing-page invite requests and user moderation. */
export class AdminService {
  /**
   * Built on first use and then shared; it holds no data between calls.
   */
  private static _instance: AdminService | null = null;

  static get instance(): AdminService {
    return (AdminService._instance ??= new AdminService());
  }

  static resetForTests(): void {
    // The next read of instance builds a new object; a reference taken earlier keeps pointing to
    // the old one.
    AdminService._instance = null;
  }

  async getInvites(): Promise<InviteCode[]> {
    const body = await this._call(async (api) => (await api.get('/api/admin/invites')).data);
    return objectElements(extractAdminList(body))
      .map((m) => InviteCode.fromJson(m))
      .filter((invite) => invite.code !== '');
  }

  async createInvite(): Promise<InviteCode> {
    const body = await this._call(async (api) => (await api.post('/api/admin/invite')).data);
    const map = asMap(body);
    // A text or a list as the reply ends here, although the request itself succeeded.
    if (!map) throw new AdminServiceException('Сервер не вернул invite-код');
    return InviteCode.fromJson(map);
  }

  async deleteInvite(code: string): Promise<void> {
    const trimmed = code.trim();
    // A blank code counts as nothing to delete and resolves quietly, whereas a blank id or login
    // throws.
    if (trimmed === '') return;
    // Encoding keeps a code such as 'a/b' in one path segment, as 'a%2Fb'.
    await this._call((api) => api.delete(`/api/admin/invite/${encodeURIComponent(trimmed)}`));
  }

  async getInviteRequests(): Promise<LandingInviteRequest[]> {
    const body = await this._call(async (api) => (await api.get('/api/admin/invite-requests')).data);
    return objectElements(extractAdminList(body))
      .map((m) => LandingInviteRequest.fromJson(m))
      .filter((request) => request.id !== '');
  }

  async updateInviteRequestStatus(id: string, status: LandingInviteRequestStatus): Promise<LandingInviteRequest> {
    const trimmed = id.trim();
    if (trimmed === '') throw new AdminServiceException('Пустой id заявки');
    const body = await this._call(
      async (api) => (await api.post(`/api/admin/invite-requests/${encodeURIComponent(trimmed)}/status`, { status })).data,
    );
    const map = asMap(body);
    if (!map) throw new AdminServiceException('Сервер не вернул заявку');
    // The record may sit under "request", under "data" or be the reply itself, tried in that
    // order. A key whose value is not an object is passed over, so { data: {...} } yields the
    // inner object.
    const record: JsonMap = asMap(valueAt(map, 'request')) ?? asMap(valueAt(map, 'data')) ?? map;
    return LandingInviteRequest.fromJson(record);
  }

  blockUser(login: string): Promise<void> {
    return this._postUserAction('/api/admin/block-user', login);
  }

  unblockUser(login: string): Promise<void> {
    return this._postUserAction('/api/admin/unblock-user', login);
  }

  deleteUser(login: string): Promise<void> {
    return this._postUserAction('/api/admin/delete-user', login);
  }

  private async _postUserAction(path: string, login: string): Promise<void> {
    // The login travels in the JSON body, so it is trimmed but needs no URL encoding.
    const trimmed = login.trim();
    if (trimmed === '') throw new AdminServiceException('Пустой логин');
    await this._call((api) => api.post(path, { login: trimmed }));
  }

  /** Runs one request; every failure of it becomes an AdminServiceException. */
  private async _call<T>(request: (api: ApiService) => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection bypass this catch.
      return await request(ApiService.instance);
    } catch (error) {
      // Only the text is handed on, so callers cannot read the reply status from the new
      // exception.
      throw new AdminServiceException(_adminErrorMessage(error));
    }
  }
}

function _adminErrorMessage(error: unknown): string {
  return rightsAwareErrorMessage(error, 'Не удалось выполнить действие');
}
