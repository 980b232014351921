// The record lives in core because the account service holds it.
export { AuthUser, normalizeLastSeenPrivacy, type AuthUserFields, type LastSeenPrivacy } from '../../../core/models/auth_user';
