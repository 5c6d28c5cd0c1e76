import { Controller } from '../core/controller';
import { secureStore } from '../core/secureStore';
import type { SecureStorePlatform } from '../core/secureStore/types';
import { updateChecker, UpdateStatus, type UpdateChecker, type UpdateResult } from './UpdateChecker';

/** The newest version a soft update was offered for: each version is offered once. */
export const OFFERED_UPDATE_KEY = 'update_offered_version';

export type VersionGateEvent = { readonly type: 'CheckVersion' } | { readonly type: 'DismissUpdate' };

export type VersionGateState =
  | { readonly type: 'VersionUnchecked' }
  /** Up to date, a soft update already offered, or no answer yet: the app is usable. */
  | { readonly type: 'VersionUsable' }
  | { readonly type: 'VersionUpdateOffered'; readonly result: UpdateResult }
  /** The installed version may no longer be used: the app shows only the update screen. */
  | { readonly type: 'VersionUpdateRequired'; readonly result: UpdateResult };

/**
 * The version check at start and on each return to the foreground. A failed check changes nothing: a required
 * update stays required offline, and a usable app is not blocked because the server could not be reached.
 */
export class VersionGateController extends Controller<VersionGateEvent, VersionGateState> {
  private checking = false;

  constructor(
    private readonly checker: Pick<UpdateChecker, 'check'> = updateChecker(),
    private readonly store: SecureStorePlatform = secureStore,
  ) {
    super({ type: 'VersionUnchecked' });
  }

  protected async handle(event: VersionGateEvent): Promise<void> {
    if (event.type === 'DismissUpdate') {
      if (this.state.type === 'VersionUpdateOffered') this.emit({ type: 'VersionUsable' });
      return;
    }
    if (this.checking) return;
    this.checking = true;
    try {
      const result = await this.checker.check();
      if (result !== null) this.emit(await this.stateFor(result));
      else if (this.state.type === 'VersionUnchecked') this.emit({ type: 'VersionUsable' });
    } finally {
      this.checking = false;
    }
  }

  private async stateFor(result: UpdateResult): Promise<VersionGateState> {
    if (result.status === UpdateStatus.forceUpdate) return { type: 'VersionUpdateRequired', result };
    if (result.status === UpdateStatus.none) return { type: 'VersionUsable' };
    if (this.state.type === 'VersionUpdateOffered') return this.state;
    const offered = await this.store.getItem(OFFERED_UPDATE_KEY).catch(() => null);
    if (offered === result.latestVersion) return { type: 'VersionUsable' };
    await this.store.setItem(OFFERED_UPDATE_KEY, result.latestVersion).catch(() => undefined);
    return { type: 'VersionUpdateOffered', result };
  }
}
