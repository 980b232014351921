/** Fakes of the profile screen's ports. Imported by tests only. */
import { AuthUser } from '../../core/models/auth_user';
import type { QvDialogRequest, QvInfoDialogRequest, QvUi } from '../../core/widgets/qv_ui';
import { createMemoryClipboard } from '../../platform/memory/ui_ports';
import { createMemoryImagePicker } from '../../platform/memory/pickers';
import type { ProfileAccount, ProfileNav, ProfilePorts, ProfileSheets } from './profile_ports';

/**
 * Records snacks and dialogs and leaves each dialog's promise pending until the test calls answer,
 * so a test can inspect the state while a question is open.
 */
export class FakeProfileUi implements QvUi {
  readonly snacks: string[] = [];
  readonly dialogs: QvDialogRequest[] = [];
  /**
   * Resolvers in opening order; answer takes from the front, matching the order of `dialogs`.
   */
  private _answers: Array<(yes: boolean) => void> = [];

  showSnack(text: string): void {
    this.snacks.push(text);
  }

  showDialog(request: QvDialogRequest): Promise<boolean> {
    this.dialogs.push(request);
    return new Promise((resolve) => this._answers.push(resolve));
  }

  /**
   * Resolves at once and records nothing.
   */
  async showInfoDialog(_request: QvInfoDialogRequest): Promise<void> {}

  /** Answers the oldest open dialog. */
  answer(yes: boolean): void {
    const next = this._answers.shift();
    // Fails loudly, so a test that expects a dialog cannot pass without one.
    if (!next) throw new Error('no dialog is open');
    next(yes);
  }
}

export class FakeProfileNav implements ProfileNav {
  readonly moves: string[] = [];
  /**
   * While true, resetTo throws before recording a move; push is unaffected.
   */
  failNext = false;
  push(route: string): void {
    this.moves.push(`push ${route}`);
  }
  resetTo(route: string): void {
    if (this.failNext) throw new Error('navigator gone');
    this.moves.push(`resetTo ${route}`);
  }
}

/**
 * Keeps every opened sheet pending until close, which settles the oldest first and does nothing
 * when none is waiting.
 */
export class FakeSheets implements ProfileSheets {
  readonly opened: AuthUser[] = [];
  private _close: Array<(user: AuthUser | null) => void> = [];
  openEditProfile(user: AuthUser): Promise<AuthUser | null> {
    this.opened.push(user);
    return new Promise((resolve) => this._close.push(resolve));
  }
  close(user: AuthUser | null): void {
    this._close.shift()?.(user);
  }
}

/**
 * Has no about text, so her profile shows no such row.
 */
export const anna = new AuthUser({
  login: 'anna',
  nickname: 'Анна',
  rawDisplayName: 'Анна',
  role: 'user',
  email: 'anna@quorvel.test',
  uin: '10000002',
  avatarUrl: '/uploads/abc',
});

/** An account fake whose calls answer what each test sets. */
export function fakeAccount(current: AuthUser | null = anna) {
  // `satisfies` checks the shape but keeps the object's own type, so tests can reassign
  // currentUser, which the interface marks readonly, or swap a call.
  const account = {
    currentUser: current,
    getMe: async (): Promise<AuthUser> => anna,
    uploadAvatar: async (_file: Blob, _name: string): Promise<AuthUser> => anna,
    deleteAvatar: async (): Promise<AuthUser> => anna,
    logout: async (): Promise<void> => {},
  } satisfies ProfileAccount;
  return account;
}

/**
 * The inferred type keeps the fake classes visible, so tests can reach ui.answer, nav.moves and
 * sheets.close.
 */
export function fakeProfilePorts(account: ProfileAccount = fakeAccount()) {
  return {
    account,
    ui: new FakeProfileUi(),
    nav: new FakeProfileNav(),
    sheets: new FakeSheets(),
    imagePicker: createMemoryImagePicker(),
    clipboard: createMemoryClipboard(),
  } satisfies ProfilePorts;
}

/** An account call held open until the test settles it. */
export class HeldCall<T> {
  /**
   * The executor runs synchronously while the object is built, so both functions are set once the
   * constructor returns. Keep them declared above `promise`: with standard class fields, a later
   * bare declaration would reset them to undefined.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}
