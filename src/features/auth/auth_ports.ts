import type { AuthUser } from '../../core/models/auth_user';
import type { RegistrationInput } from '../../core/services/auth_service';

export type { QvUi } from '../../core/widgets/qv_ui';

/** How a sign-in screen leaves: the view maps these onto the navigator. */
export interface AuthScreenNav {
  /** Pushes a route over this screen. */
  push(route: string, args?: unknown): void;
  /** Puts a route in this screen's place. */
  replace(route: string): void;
  /** Pushes a route and removes every route below it. */
  resetTo(route: string): void;
  /** Closes this screen. */
  back(): void;
}

/** The account calls the sign-in screens use; `AuthService` is one. */
export interface AuthScreenService {
  readonly currentUser: AuthUser | null;
  readonly currentUserNotifier: { subscribe(listener: () => void): () => void };
  readonly emailVerificationCooldownRemaining: number;
  login(login: string, password: string): Promise<AuthUser>;
  register(input: RegistrationInput): Promise<AuthUser | null>;
  logout(): Promise<void>;
  refreshCurrentUserForVerification(): Promise<AuthUser | null>;
  requestEmailVerification(perfAction?: string): Promise<void>;
  verifyEmail(code: string): Promise<AuthUser>;
  requestPasswordReset(email: string): Promise<void>;
  resetPassword(email: string, code: string, newPassword: string): Promise<void>;
}
