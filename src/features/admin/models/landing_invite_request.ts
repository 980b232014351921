// The record lives in core because the administration service returns it.
export { LandingInviteRequest, type LandingInviteRequestStatus } from '../../../core/models/landing_invite_request';
