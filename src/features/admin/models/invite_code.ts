// The record lives in core because the administration service returns it.
export { InviteCode } from '../../../core/models/invite_code';
