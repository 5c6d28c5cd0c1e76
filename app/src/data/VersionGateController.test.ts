/*
 * Checks how the version gate moves between usable, update offered and update required as events
 * are added. A scripted checker supplies the results and a fake store keeps the version already
 * offered, so neither a network nor a device is involved. Most tests add an event, let pending
 * promises finish and then read the state. Controllers that share a store stand for successive
 * starts of the app.
 */
import { FakeSecureStore } from '../core/secureStore/fake';
import { UpdateStatus, type UpdateResult } from './UpdateChecker';
import { OFFERED_UPDATE_KEY, VersionGateController, type VersionGateState } from './VersionGateController';

const result = (status: UpdateStatus, latestVersion = '1.2.0'): UpdateResult => ({
  status,
  latestVersion,
  updateUrl: 'https://store.example/torvelin',
});

/** A checker that answers the queued results in turn (null: the check failed). */
function checker(...answers: (UpdateResult | null)[]) {
  // The queue shrinks until one answer is left, which then repeats for every further check.
  return { check: jest.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0])) };
}

async function checkOnce(controller: VersionGateController): Promise<VersionGateState> {
  controller.add({ type: 'CheckVersion' });
  // Promise callbacks run before a zero timer fires, so the check has settled by the time the
  // state is read. A checker that itself waited on a timer could be read too early.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return controller.state;
}

describe('VersionGateController', () => {
  // A failed check at the start leaves the app usable, so being offline does not lock anyone out.
  it.each<[string, UpdateResult | null, VersionGateState['type']]>([
    ['up to date', result(UpdateStatus.none), 'VersionUsable'],
    ['a newer version', result(UpdateStatus.softUpdate), 'VersionUpdateOffered'],
    ['a required version', result(UpdateStatus.forceUpdate), 'VersionUpdateRequired'],
    ['no answer', null, 'VersionUsable'],
  ])('at start, %s gives %s', async (_, answer, type) => {
    const controller = new VersionGateController(checker(answer), new FakeSecureStore());
    expect((await checkOnce(controller)).type).toBe(type);
  });

  it('offers each version once, across starts, and again for a newer one', async () => {
    const store = new FakeSecureStore();
    const first = new VersionGateController(checker(result(UpdateStatus.softUpdate, '1.2.0')), store);
    expect((await checkOnce(first)).type).toBe('VersionUpdateOffered');
    // Dismissing takes effect at once: the state is read on the next line without waiting.
    first.add({ type: 'DismissUpdate' });
    expect(first.state.type).toBe('VersionUsable');
    expect(store.values.get(OFFERED_UPDATE_KEY)).toBe('1.2.0');
    expect((await checkOnce(first)).type).toBe('VersionUsable');

    // A new controller has no memory of the first, so only the version in the shared store can
    // keep 1.2.0 from being offered again. The later 1.3.0 differs from it and is offered.
    const restarted = new VersionGateController(checker(result(UpdateStatus.softUpdate, '1.2.0')), store);
    expect((await checkOnce(restarted)).type).toBe('VersionUsable');
    const newer = new VersionGateController(checker(result(UpdateStatus.softUpdate, '1.3.0')), store);
    expect((await checkOnce(newer)).type).toBe('VersionUpdateOffered');
  });

  it('keeps a required update through failed checks and dismissals, and lifts it when the server does', async () => {
    // The three checks get required, failed and up to date, in that order. Only the last one, a
    // real answer, lifts the block; neither the dismissal nor the failed check does.
    const controller = new VersionGateController(
      checker(result(UpdateStatus.forceUpdate), null, result(UpdateStatus.none)),
      new FakeSecureStore(),
    );
    expect((await checkOnce(controller)).type).toBe('VersionUpdateRequired');
    controller.add({ type: 'DismissUpdate' });
    expect((await checkOnce(controller)).type).toBe('VersionUpdateRequired');
    expect((await checkOnce(controller)).type).toBe('VersionUsable');
  });

  it('runs one check at a time', async () => {
    // The check stays pending until release is called. The real function is assigned while check
    // runs, so release must not be called before the first event is added.
    let release: (value: UpdateResult) => void = () => undefined;
    const slow = { check: jest.fn(() => new Promise<UpdateResult>((resolve) => (release = resolve))) };
    const controller = new VersionGateController(slow, new FakeSecureStore());
    controller.add({ type: 'CheckVersion' });
    controller.add({ type: 'CheckVersion' });
    // The second event arrives while the first check is still pending and must not start another.
    expect(slow.check).toHaveBeenCalledTimes(1);
    release(result(UpdateStatus.none));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state.type).toBe('VersionUsable');
  });

  it('still offers the update when the store cannot be read or written', async () => {
    // With reading and writing both failing, the gate cannot know what was offered before, and it
    // offers the update rather than hiding it.
    const store = new FakeSecureStore();
    store.failOn('getItem');
    store.failOn('setItem');
    const controller = new VersionGateController(checker(result(UpdateStatus.softUpdate)), store);
    expect((await checkOnce(controller)).type).toBe('VersionUpdateOffered');
  });
});
