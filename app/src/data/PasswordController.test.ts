/*
 * Drives PasswordController with a fake repository and checks which states it passes through. The
 * fake's changePassword is supplied by each test, so a test decides whether the answer stays
 * pending, arrives or fails. Events go in through add, settle lets the pending promises run, and
 * the result is read from the recorded states or from controller.state.
 */
import { deferred, settle } from '../../test/deferred';
import { recordStates } from '../../test/recordStates';
import { buildUser } from '../../test/builders';
import { ApiException, ForbiddenException, NetworkException } from '../core/api/ApiException';
import { PasswordController, type PasswordSource } from './PasswordController';
import type { User } from './records/User';

function setup(changePassword: PasswordSource['changePassword']) {
  const repository = { changePassword: jest.fn(changePassword) };
  const controller = new PasswordController(repository);
  return { repository, controller, states: recordStates(controller) };
}

describe('PasswordController', () => {
  it('sends the change once while it is on its way, and ends changed', async () => {
    const answer = deferred<User>();
    const { repository, controller, states } = setup(() => answer.promise);
    // The answer is still pending here, so the state is PasswordChanging when the second request
    // and the reset arrive. Both must be dropped: one call reaches the repository and no
    // PasswordIdle appears among the states.
    controller.add({ type: 'PasswordChangeRequested', current: 'old secret', next: 'new secret' });
    controller.add({ type: 'PasswordChangeRequested', current: 'old secret', next: 'new secret' });
    controller.add({ type: 'PasswordChangeReset' });
    answer.resolve(buildUser());
    await settle();
    expect(repository.changePassword).toHaveBeenCalledTimes(1);
    expect(repository.changePassword).toHaveBeenCalledWith('old secret', 'new secret');
    expect(states).toEqual([{ type: 'PasswordChanging' }, { type: 'PasswordChanged' }]);
    // Once the change has ended, the same reset event is honoured, and the state is idle again
    // without waiting.
    controller.add({ type: 'PasswordChangeReset' });
    expect(controller.state).toEqual({ type: 'PasswordIdle' });
  });

  it.each([
    [
      'a refused current password',
      new ForbiddenException('The current password is not right'),
      true,
      'The current password is not right',
    ],
    [
      'a rule the backend checks',
      new ApiException('This password is too common', 400),
      false,
      'This password is too common',
    ],
    ['no connection', new NetworkException(), false, 'No connection to the server. Check your internet and try again.'],
  ])('after %s ends failed with a plain message', async (_name, error, wrongCurrent, message) => {
    // Only a ForbiddenException sets wrongCurrent; the 400 and the lost connection leave it false.
    const { controller } = setup(() => Promise.reject(error));
    controller.add({ type: 'PasswordChangeRequested', current: 'old secret', next: 'new secret' });
    await settle();
    expect(controller.state).toEqual({ type: 'PasswordChangeFailed', message, wrongCurrent });
  });
});
