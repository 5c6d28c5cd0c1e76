/*
 * Plays one moderator's change through the rendered status card, with fakes for the status calls,
 * the picture picker and location. The steps build up one form: a status, a text, a duplicate
 * target and a photo, then save. The checks at the end tie the typed and picked values to the
 * arguments sent, and the answered report to `onChanged`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildPost } from '../../../test/builders';
import { renderScreen } from '../../../test/renderScreen';
import { FakeImagePicker, pickedImage } from '../../platform/imagePicker/fake';
import { FakeLocationPlatform } from '../../platform/location/fake';
import { FakeGeocoder } from '../../platform/geocoder/fake';
import { LocationService } from '../../services/LocationService';
import { StatusCard } from './StatusCard';

describe('StatusCard', () => {
  it("sends a moderator's change with its photo and nearby target, and hands on the report as answered", async () => {
    const post = buildPost({ id: 4, status: 'open', latitude: 44.81, longitude: 20.46 });
    // Differs from `post` in its status, so handing on the old report instead of the answer would
    // fail the last `onChanged` check.
    const changed = buildPost({ id: 4, status: 'duplicate' });
    const statuses = {
      timeline: jest.fn(async () => ({ status: 'open', following: true, updates: [] })),
      setStatus: jest.fn(async () => changed),
      reopen: jest.fn(),
      setFollowing: jest.fn(),
    };
    const findTargets = jest.fn(async () => [buildPost({ id: 9, text: 'The same hole' })]);
    const picker = new FakeImagePicker();
    const photo = pickedImage({ uri: 'file:///cache/hole.jpg' });
    picker.willPick(photo);
    const onChanged = jest.fn();
    await renderScreen(
      <StatusCard
        post={post}
        signedIn
        canModerate
        location={new LocationService(new FakeLocationPlatform(), new FakeGeocoder(), new Map())}
        onChanged={onChanged}
        statuses={statuses}
        findTargets={findTargets}
        picker={picker}
      />,
    );
    // Targets come from an async call, so the one with id 9 is awaited with `findBy` after this
    // press.
    await fireEvent.press(await screen.findByTestId('status-move-duplicate'));
    await fireEvent.changeText(screen.getByTestId('status-text'), 'Reported twice');
    await fireEvent.press(await screen.findByTestId('status-target-9'));
    // These are the report's own coordinates: the search runs around the report, not the device.
    expect(findTargets).toHaveBeenCalledWith(44.81, 20.46);
    await fireEvent.press(screen.getByTestId('form-add-picture'));
    await fireEvent.press(screen.getByTestId('picture-source-gallery'));
    await screen.findByTestId('form-picture');
    await fireEvent.press(screen.getByTestId('status-save'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(changed));
    expect(statuses.setStatus).toHaveBeenCalledWith(4, 'duplicate', 'Reported twice', 9, photo);
    expect(screen.getByText('Status changed')).toBeTruthy();
  });
});
