/*
 * Checks the e-mail verification guard on users built from JSON: first its route and permission
 * for each flag value, then the path through the signed-in user and the message shown. The service
 * is reset before each test, so no user is left over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthUser } from '../models/auth_user';
import { AuthService } from '../services/auth_service';
import { EMAIL_VERIFICATION_REQUIRED_TEXT, EmailVerificationGuard } from './email_verification_guard';

const user = (emailVerified: unknown) => AuthUser.fromJson({ login: 'anna', emailVerified });

describe('EmailVerificationGuard', () => {
  beforeEach(() => AuthService.resetForTests());

  // Null means the flag is unknown; only an explicit false blocks, so null goes to the chats just
  // as true does.
  it.each([
    [false, '/email-verification', false],
    [true, '/chats', true],
    [null, '/chats', true],
  ])('flag %j: route %s, allowed %j', (flag, route, allowed) => {
    expect(EmailVerificationGuard.routeFor(user(flag))).toBe(route);
    expect(EmailVerificationGuard.isAllowed(user(flag))).toBe(allowed);
  });

  it('with no user at all allows; otherwise reads the current user and tells the screen', () => {
    expect(EmailVerificationGuard.isAllowed()).toBe(true);
    const shown: Array<[string, number]> = [];
    const presenter = { showSnackBar: (text: string, ms: number) => shown.push([text, ms]) };
    expect(EmailVerificationGuard.ensureAllowed(presenter)).toBe(true);
    AuthService.instance.currentUser = user(false);
    expect(EmailVerificationGuard.ensureAllowed(presenter)).toBe(false);
    // Exactly one message proves that the earlier, allowed call showed nothing.
    expect(shown).toEqual([[EMAIL_VERIFICATION_REQUIRED_TEXT, 4000]]);
  });
});
