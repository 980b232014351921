import { ValueNotifier } from '../utils/change_notifier';

/** A question with two answers: yes only through the filled button. */
export interface QvDialogRequest {
  title: string;
  message: string;
  confirmText: string;
  /** The "no" button; "Отмена" when not given. */
  cancelText?: string;
}

/** A notice with one button that closes it. */
export interface QvInfoDialogRequest {
  title: string;
  message: string;
  /** "Понятно" when not given. */
  buttonText?: string;
}

/** What controllers may ask of the screen around them: snack bars and dialogs. */
export interface QvUi {
  /** A 4-second snack bar, queued behind the one on screen. */
  showSnack(text: string): void;
  /** True only when the user taps the confirm button; cancel and dismissing give false. */
  showDialog(request: QvDialogRequest): Promise<boolean>;
  /** Resolves when the notice is closed, by its button or by dismissing it. */
  showInfoDialog(request: QvInfoDialogRequest): Promise<void>;
}

export const SNACK_DURATION_MS = 4000;

export interface QvSnackView {
  readonly id: number;
  readonly text: string;
}

export interface QvDialogView {
  readonly id: number;
  readonly kind: 'confirm' | 'info';
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  /** Only confirmation dialogs have one. */
  readonly cancelText: string | null;
}

export interface QvUiSnapshot {
  readonly snack: QvSnackView | null;
  readonly dialog: QvDialogView | null;
}

interface PendingDialog {
  view: QvDialogView;
  resolve: (yes: boolean) => void;
}

/**
 * The app's one host of snack bars and dialogs, drawn at the root above every
 * route, so a snack shown just before a route change stays readable on the
 * next page. Snacks and dialogs each wait in their own queue.
 */
export class QvUiHost implements QvUi {
  private static _instance: QvUiHost | null = null;

  static get instance(): QvUiHost {
    return (QvUiHost._instance ??= new QvUiHost());
  }

  static resetForTests(): void {
    QvUiHost._instance?._clear();
    QvUiHost._instance = null;
  }

  private readonly _state = new ValueNotifier<QvUiSnapshot>({ snack: null, dialog: null });
  private _nextId = 1;
  private _snacks: QvSnackView[] = [];
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;
  private _dialogs: PendingDialog[] = [];

  getSnapshot = (): QvUiSnapshot => this._state.value;
  subscribe = (listener: () => void): (() => void) => this._state.subscribe(listener);

  showSnack(text: string): void {
    this._snacks.push({ id: this._nextId++, text });
    if (!this._state.value.snack) this._nextSnack();
  }

  /** Closes the snack on screen early (a tap); the next one follows. */
  dismissSnack(id: number): void {
    if (this._state.value.snack?.id !== id) return;
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._nextSnack();
  }

  showDialog(request: QvDialogRequest): Promise<boolean> {
    return this._enqueueDialog({
      kind: 'confirm',
      title: request.title,
      message: request.message,
      confirmText: request.confirmText,
      cancelText: request.cancelText ?? 'Отмена',
    });
  }

  async showInfoDialog(request: QvInfoDialogRequest): Promise<void> {
    await this._enqueueDialog({
      kind: 'info',
      title: request.title,
      message: request.message,
      confirmText: request.buttonText ?? 'Понятно',
      cancelText: null,
    });
  }

  /** The answer of the dialog on screen: true only for its filled button. */
  answerDialog(id: number, yes: boolean): void {
    const current = this._dialogs[0];
    if (!current || current.view.id !== id) return;
    this._dialogs.shift();
    this._publish({ dialog: this._dialogs[0]?.view ?? null });
    current.resolve(current.view.kind === 'confirm' ? yes : true);
  }

  private _enqueueDialog(view: Omit<QvDialogView, 'id'>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this._dialogs.push({ view: { ...view, id: this._nextId++ }, resolve });
      if (this._dialogs.length === 1) this._publish({ dialog: this._dialogs[0].view });
    });
  }

  private _nextSnack(): void {
    const next = this._snacks.shift() ?? null;
    this._publish({ snack: next });
    if (!next) return;
    this._snackTimer = setTimeout(() => {
      this._snackTimer = null;
      this._nextSnack();
    }, SNACK_DURATION_MS);
  }

  private _publish(change: Partial<QvUiSnapshot>): void {
    this._state.value = { ...this._state.value, ...change };
  }

  private _clear(): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._snacks = [];
    for (const d of this._dialogs) d.resolve(false);
    this._dialogs = [];
  }
}
