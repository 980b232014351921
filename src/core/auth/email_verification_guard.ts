import type { AuthUser } from '../models/auth_user';
import { AuthService } from '../services/auth_service';

export const EMAIL_VERIFICATION_REQUIRED_TEXT = 'Для использования Quorvel необходимо подтвердить адрес электронной почты.';

/** How the guard shows its message; the screen's view implements it. */
export interface GuardSnackPresenter {
  showSnackBar(text: string, durationMs: number): void;
}

/** A user whose e-mail is known to be unverified may only reach the verification screen. */
export class EmailVerificationGuard {
  static routeFor(user: AuthUser): '/email-verification' | '/chats' {
    return user.emailVerified === false ? '/email-verification' : '/chats';
  }

  /** The given user, else the current one; false only when that user's flag is false. */
  static isAllowed(user?: AuthUser | null): boolean {
    const u = user ?? AuthService.instance.currentUser;
    return !u || u.emailVerified !== false;
  }

  static ensureAllowed(presenter: GuardSnackPresenter): boolean {
    if (EmailVerificationGuard.isAllowed()) return true;
    presenter.showSnackBar(EMAIL_VERIFICATION_REQUIRED_TEXT, 4000);
    return false;
  }
}
