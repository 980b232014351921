// The record lives in core because the account service sends it.
export { LoginRequest } from '../../../core/models/login_request';
