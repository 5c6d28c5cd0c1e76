/*
 * Checks the form through its test ids: which moves a status offers, what must be filled in before
 * saving, and what reaches `onSave`. Each case renders the form with a fake picker and stubbed
 * callbacks, then compares the recorded changes. An empty record means the form refused to save, a
 * filled one shows exactly what it sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildPost } from '../../test/builders';
import { renderScreen } from '../../test/renderScreen';
import { FakeImagePicker, pickedImage } from '../platform/imagePicker/fake';
import { StatusChangeForm, type StatusChange } from './StatusChangeForm';

/**
 * The post always has id 5, which the duplicate cases rely on. By default saving succeeds and no
 * targets are found.
 */
async function renderForm(status: string, options: { saved?: boolean; targets?: ReturnType<typeof buildPost>[] } = {}) {
  const changes: StatusChange[] = [];
  const picker = new FakeImagePicker();
  const findTargets = jest.fn(async () => options.targets ?? []);
  // Records the change before answering, so a refused save is visible in `changes` too. `??` keeps
  // an explicit `saved: false`, which `||` would turn into true.
  const onSave = jest.fn(async (change: StatusChange) => {
    changes.push(change);
    return options.saved ?? true;
  });
  await renderScreen(
    <StatusChangeForm
      post={buildPost({ id: 5, status })}
      busy={false}
      onSave={onSave}
      findTargets={findTargets}
      picker={picker}
    />,
  );
  return { changes, picker, findTargets, onSave };
}

/**
 * The prefix `status-move-` is 12 characters long, so `status-move-fixed` gives `fixed`. The
 * result keeps the order on screen, and the comparison below therefore checks order as well.
 */
const moves = () => screen.queryAllByTestId(/^status-move-/).map((node) => String(node.props.testID).slice(12));

describe('StatusChangeForm', () => {
  // Closed reports can only go back to open, and `archived` gets the same four moves as `open`.
  it.each([
    ['open', ['in_progress', 'fixed', 'not_fixable', 'duplicate']],
    ['in_progress', ['open', 'fixed', 'not_fixable', 'duplicate']],
    ['fixed', ['open']],
    ['not_fixable', ['open']],
    ['archived', ['in_progress', 'fixed', 'not_fixable', 'duplicate']],
  ])('offers a report that is %s only the moves its status allows', async (status, allowed) => {
    await renderForm(status);
    expect(moves()).toEqual(allowed);
  });

  it('names the move of a closed report back to open a reopening', async () => {
    await renderForm('fixed');
    expect(screen.getByText('Reopen')).toBeTruthy();
  });

  it('offers a duplicate no move at all', async () => {
    await renderForm('duplicate');
    // The whole container is absent, not just empty.
    expect(screen.queryByTestId('status-actions')).toBeNull();
  });

  it('asks for the public text, then sends it trimmed with the chosen photo and empties itself', async () => {
    const { changes, picker } = await renderForm('in_progress');
    await fireEvent.press(screen.getByTestId('status-move-fixed'));
    // First attempt with no text: nothing may reach `onSave`, and the prompt has to appear.
    await fireEvent.press(screen.getByTestId('status-save'));
    expect(changes).toEqual([]);
    expect(await screen.findByText('Write an update for residents')).toBeTruthy();

    const photo = pickedImage({ uri: 'file:///cache/work.jpg' });
    // Set before a source is pressed, so that the fake has a picture to give when the form asks.
    picker.willPick(photo);
    await fireEvent.changeText(screen.getByTestId('status-text'), '  Filled and sealed  ');
    await fireEvent.press(screen.getByTestId('form-add-picture'));
    await fireEvent.press(screen.getByTestId('picture-source-camera'));
    expect(await screen.findByTestId('form-picture')).toBeTruthy();
    // 1920 is the `maxDimension` of FORM_PICTURE_OPTIONS; toMatchObject ignores any further fields
    // of the request.
    expect(picker.requests[0]).toMatchObject({ source: 'camera', maxDimension: 1920 });
    await fireEvent.press(screen.getByTestId('status-save'));
    await waitFor(() => expect(changes).toEqual([{ status: 'fixed', text: 'Filled and sealed', photo }]));
    // The text field disappears after a successful save, in contrast to the refused save in the
    // next case.
    expect(screen.queryByTestId('status-text')).toBeNull();
  });

  it('keeps what was written when the change is not saved', async () => {
    const { changes } = await renderForm('open', { saved: false });
    await fireEvent.press(screen.getByTestId('status-move-in_progress'));
    await fireEvent.changeText(screen.getByTestId('status-text'), 'Crew booked');
    await fireEvent.press(screen.getByTestId('status-save'));
    // One recorded change proves that the save was attempted; without this, the kept text would
    // prove nothing.
    await waitFor(() => expect(changes).toHaveLength(1));
    expect(screen.getByTestId('status-text').props.value).toBe('Crew booked');
  });

  it('offers the reports nearby as the one a duplicate repeats, leaving out itself and duplicates', async () => {
    // Id 5 is the form's own post and 9 is itself a duplicate, which leaves 8 as the one valid
    // target.
    const targets = [
      buildPost({ id: 5 }),
      buildPost({ id: 8, text: 'Pothole by the school' }),
      buildPost({ id: 9, status: 'duplicate' }),
    ];
    const { changes, findTargets } = await renderForm('open', { targets });
    // The search must not run on mount, only once the duplicate move is chosen, so this has to be
    // checked before the press.
    expect(findTargets).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('status-move-duplicate'));
    await fireEvent.changeText(screen.getByTestId('status-text'), 'Same hole');
    // Waits for the list to load first. Before that, the two absence checks below would pass
    // without testing the filter.
    expect(await screen.findByTestId('status-target-8')).toBeTruthy();
    expect(screen.queryByTestId('status-target-5')).toBeNull();
    expect(screen.queryByTestId('status-target-9')).toBeNull();
    await fireEvent.press(screen.getByTestId('status-save'));
    expect(await screen.findByText('Choose the report this one repeats')).toBeTruthy();
    expect(changes).toEqual([]);
    await fireEvent.press(screen.getByTestId('status-target-8'));
    // Choosing a report fills the field with its id as the text '8', while the saved `duplicateOf`
    // is the number 8.
    expect(screen.getByTestId('status-target').props.value).toBe('8');
    await fireEvent.press(screen.getByTestId('status-save'));
    await waitFor(() => expect(changes).toEqual([{ status: 'duplicate', text: 'Same hole', duplicateOf: 8 }]));
  });

  // '12abc' would become 12 under parseInt, so the whole input has to be a number. '0' and '-3'
  // are numbers but not positive ones.
  it.each(['12abc', '0', '-3'])('refuses %p typed as the report repeated', async (typed) => {
    const { changes } = await renderForm('open');
    await fireEvent.press(screen.getByTestId('status-move-duplicate'));
    // The text is filled in so that a refusal can only come from the typed id.
    await fireEvent.changeText(screen.getByTestId('status-text'), 'Same hole');
    await fireEvent.changeText(screen.getByTestId('status-target'), typed);
    // `act` lets the save handler settle before the check. A waitFor would pass at once, since
    // `changes` starts out empty.
    await act(async () => fireEvent.press(screen.getByTestId('status-save')));
    expect(changes).toEqual([]);
  });
});
