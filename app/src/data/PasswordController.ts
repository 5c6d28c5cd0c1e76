import { ForbiddenException } from '../core/api/ApiException';
import { Controller } from '../core/controller';
import { reportFailure } from '../core/failureText';
import { AuthRepository } from './AuthRepository';

export type PasswordEvent =
  | { readonly type: 'PasswordChangeRequested'; readonly current: string; readonly next: string }
  /** Back to the start, when the form is opened again. */
  | { readonly type: 'PasswordChangeReset' };

export type PasswordState =
  | { readonly type: 'PasswordIdle' }
  | { readonly type: 'PasswordChanging' }
  | { readonly type: 'PasswordChanged' }
  /** `wrongCurrent`: the backend refused the current password (the form marks that field). */
  | { readonly type: 'PasswordChangeFailed'; readonly message: string; readonly wrongCurrent: boolean };

export type PasswordSource = Pick<AuthRepository, 'changePassword'>;

/** Changing the signed-in account's password; the session goes on with the tokens the backend answers. */
export class PasswordController extends Controller<PasswordEvent, PasswordState> {
  constructor(private readonly repository: PasswordSource = new AuthRepository()) {
    super({ type: 'PasswordIdle' });
  }

  protected handle(event: PasswordEvent): Promise<void> | void {
    switch (event.type) {
      case 'PasswordChangeReset':
        if (this.state.type !== 'PasswordChanging') this.emit({ type: 'PasswordIdle' });
        return;
      case 'PasswordChangeRequested':
        return this.change(event.current, event.next);
    }
  }

  /** One change at a time: a second tap while one is on its way is ignored. */
  private change(current: string, next: string): Promise<void> | void {
    if (this.state.type === 'PasswordChanging') return;
    return this.attempt({
      running: { type: 'PasswordChanging' },
      call: () => this.repository.changePassword(current, next),
      done: () => ({ type: 'PasswordChanged' }),
      failed: (error) => ({
        type: 'PasswordChangeFailed',
        message: reportFailure('Failed to change password', error),
        wrongCurrent: error instanceof ForbiddenException,
      }),
    });
  }
}
