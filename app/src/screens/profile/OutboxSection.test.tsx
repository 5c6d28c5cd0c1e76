/*
 * Runs the outbox section against a real Outbox on fake storage, so presses on the screen go
 * through the box's own logic. The tests cover the empty box, a send in which one item is refused
 * and the other finds no connection, and cancelling.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { ApiException, NetworkException } from '../../core/api/ApiException';
import { Outbox } from '../../data/outbox/Outbox';
import { FakeOutboxStorage } from '../../platform/outboxStorage/fake';
import { OutboxSection } from './OutboxSection';

describe('OutboxSection', () => {
  // Gives each test its own box with a post first and a feedback second. The tests pick buttons by
  // index and rely on this order.
  async function setUp() {
    const box = new Outbox({ storage: new FakeOutboxStorage() });
    await box.add({ kind: 'post', text: 'Pothole by the school', latitude: 1, longitude: 2, tagId: 3 }, [], 'a');
    await box.add({ kind: 'feedback', message: 'Thanks' }, [], 'b');
    return box;
  }

  it('shows nothing while the outbox is empty', async () => {
    await renderScreen(<OutboxSection box={new Outbox({ storage: new FakeOutboxStorage() })} />);
    expect(screen.queryByTestId('profile-outbox')).toBeNull();
  });

  it('lists waiting items, and a refused one with the server’s message to discard', async () => {
    const box = await setUp();
    // Jest records a call before running the function, so the count is already 1 during the first
    // send. The first item is refused and later ones meet a network error, which leaves them
    // waiting.
    const send = jest.fn(async () => {
      if (send.mock.calls.length === 1) throw new ApiException('Unknown category', 400);
      throw new NetworkException();
    });
    await renderScreen(<OutboxSection box={box} send={send} />);
    expect(screen.getByText('Report: Pothole by the school')).toBeTruthy();
    expect(screen.getAllByText('Waiting for a connection')).toHaveLength(2);
    await fireEvent.press(screen.getAllByTestId('outbox-send-now')[0]);
    // The refusal reaches the screen asynchronously, so this query waits for it.
    expect(await screen.findByText('Not sent: Unknown category')).toBeTruthy();
    // getByText throws on more than one match, so this also shows that only one item was refused.
    expect(screen.getByText('Discard')).toBeTruthy();
    await fireEvent.press(screen.getByText('Discard'));
    expect(screen.queryByText('Report: Pothole by the school')).toBeNull();
    // Asks the box itself, to show that the item is gone from there and not just from the screen.
    expect((await box.list()).map((item) => item.payload.kind)).toEqual(['feedback']);
  });

  it('cancels a waiting item', async () => {
    const box = await setUp();
    await renderScreen(<OutboxSection box={box} />);
    // Index 1 is the feedback, the second item added.
    await fireEvent.press(screen.getAllByText('Cancel sending')[1]);
    expect(screen.queryByText('Feedback: Thanks')).toBeNull();
    expect(await box.list()).toHaveLength(1);
  });
});
