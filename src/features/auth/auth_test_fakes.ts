/** Fakes of the ports the sign-in controllers use. Imported by tests only. */
import type { QvDialogRequest, QvInfoDialogRequest, QvUi } from '../../core/widgets/qv_ui';
import type { AuthScreenNav } from './auth_ports';

/**
 * Records what a controller shows and leaves a dialog open until the test closes it.
 */
export class FakeUi implements QvUi {
  readonly snacks: string[] = [];
  readonly dialogs: Array<QvDialogRequest | QvInfoDialogRequest> = [];
  /**
   * Resolvers of the open dialogs, oldest first; both kinds of dialog share this queue.
   */
  private _close: Array<() => void> = [];

  showSnack(text: string): void {
    this.snacks.push(text);
  }

  showDialog(request: QvDialogRequest): Promise<boolean> {
    this.dialogs.push(request);
    // Stays pending until `closeDialog`, which answers false, so a test can't confirm through this
    // fake.
    return new Promise((resolve) => this._close.push(() => resolve(false)));
  }

  showInfoDialog(request: QvInfoDialogRequest): Promise<void> {
    this.dialogs.push(request);
    return new Promise((resolve) => this._close.push(resolve));
  }

  /** Closes the oldest open dialog as dismissing it would. */
  closeDialog(): void {
    // With no dialog open, `shift` gives undefined and nothing is called.
    this._close.shift()?.();
  }
}

/**
 * Logs moves as text. `args` grows on `push` alone, so its indexes don't line up with `moves`.
 */
export class FakeNav implements AuthScreenNav {
  readonly moves: string[] = [];
  readonly args: unknown[] = [];
  push(route: string, args?: unknown): void {
    this.moves.push(`push ${route}`);
    this.args.push(args);
  }
  replace(route: string): void {
    this.moves.push(`replace ${route}`);
  }
  resetTo(route: string): void {
    this.moves.push(`resetTo ${route}`);
  }
  back(): void {
    this.moves.push('back');
  }
}
