import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeGeocoder } from '../../platform/geocoder/fake';
import { FakeLocationPlatform } from '../../platform/location/fake';
import { LocationService } from '../../services/LocationService';
import { buildAddressRecord, buildPost, buildTag } from '../../../test/builders';
import { ScreenFrame, renderScreen } from '../../../test/renderScreen';
import { PostCard } from './PostCard';

const record = (thoroughfare: string) => buildAddressRecord({ thoroughfare });

const noAddress = { street: undefined, houseNumber: undefined, city: undefined, country: undefined };

describe('PostCard', () => {
  it('shows category, level, votes, text, address, author and time, with the level stripe', async () => {
    const onPress = jest.fn();
    const post = buildPost({
      importanceValue: 3.2,
      importanceVotesCount: 6,
      tag: buildTag({ name: 'Broken Light', icon: 'lightbulb' }),
      createdAt: new Date(Date.now() - 90 * 60_000).toISOString(),
    });
    await renderScreen(<PostCard post={post} onPress={onPress} />);
    expect(within(screen.getByTestId('category-chip')).getByText('Broken Light')).toBeTruthy();
    expect(within(screen.getByTestId('importance-chip')).getByText('4 · High')).toBeTruthy();
    expect(screen.getByTestId('post-card-votes').props.children).toBe(6);
    expect(screen.getByText('Deep pothole in front of the school').props.numberOfLines).toBe(6);
    expect(screen.getByTestId('post-card-address').props.children).toBe('Knez Mihailova 12, Belgrade, Serbia');
    expect(screen.getByText('mila')).toBeTruthy();
    expect(screen.getByText('1 hour ago')).toBeTruthy();
    expect(screen.queryByText('Pending Approval')).toBeNull();
    const stripe = StyleSheet.flatten(screen.getByTestId('post-card-stripe').props.style);
    expect(stripe).toMatchObject({ width: 6, backgroundColor: '#F5C07A' });
    await fireEvent.press(screen.getByTestId(`post-card-${post.id}`));
    expect(onPress).toHaveBeenCalledWith(post);
  });

  it('draws its icons as glyphs of the icon font, hidden from screen readers', async () => {
    await renderScreen(
      <PostCard post={buildPost({ tag: buildTag({ name: 'Broken Light', icon: 'lightbulb' }) })} onPress={jest.fn()} />,
    );
    const hidden = { includeHiddenElements: true };
    for (const name of ['lightbulb', 'how-to-vote', 'place', 'person'] as const) {
      const icon = screen.getByText(String.fromCodePoint(Number(MaterialIcons.glyphMap[name])), hidden);
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontFamily: MaterialIcons.getFontFamily() });
      expect(icon.props['aria-hidden']).toBe(true);
    }
  });

  it('names its vote count for screen readers', async () => {
    await renderScreen(<PostCard post={buildPost({ importanceVotesCount: 3 })} onPress={jest.fn()} />);
    expect(screen.getByTestId('post-card-votes').props['aria-label']).toBe('3 importance votes');
  });

  it('marks a post that waits for approval', async () => {
    await renderScreen(<PostCard post={buildPost({ isApproved: false })} onPress={jest.fn()} />);
    expect(screen.getByText('Pending Approval')).toBeTruthy();
  });

  it('drops the looked-up address when it is given a post with another id', async () => {
    const geocoder = new FakeGeocoder();
    geocoder.records = [record('Terazije')];
    const service = new LocationService(new FakeLocationPlatform(), geocoder, new Map());
    const first = buildPost({ id: 1, ...noAddress, latitude: 44.81 });
    const second = buildPost({ id: 2, ...noAddress, latitude: 44.9 });
    const view = await renderScreen(<PostCard post={first} onPress={jest.fn()} addressService={service} />);
    const address = () => screen.getByTestId('post-card-address').props.children;
    await waitFor(() => expect(address()).toBe('Terazije, Belgrade, Serbia'));

    geocoder.hold();
    geocoder.records = [record('Knez Mihailova')];
    await view.rerender(
      <ScreenFrame>
        <PostCard post={second} onPress={jest.fn()} addressService={service} />
      </ScreenFrame>,
    );
    expect(address()).toBe('Location not available');
    await act(async () => geocoder.release());
    await waitFor(() => expect(address()).toBe('Knez Mihailova, Belgrade, Serbia'));
  });

  it.each([
    ['no photo', [], true, 'drawing'],
    ['photos, near the screen', ['uploads/posts/a.jpg', 'uploads/posts/b.jpg'], true, 'photo'],
    ['photos, far from the screen', ['uploads/posts/a.jpg'], false, 'drawing'],
  ] as const)('with %s shows the %s', async (_name, photos, loadPhoto, shown) => {
    const post = buildPost({ id: 3, photos: [...photos] });
    await renderScreen(<PostCard post={post} onPress={jest.fn()} loadPhoto={loadPhoto} />);
    const picture = screen.getByTestId(`post-card-${shown}-3`, { includeHiddenElements: true });
    if (shown === 'photo') {
      expect(picture.props.source).toEqual({ uri: expect.stringMatching(/\/uploads\/posts\/a\.jpg$/) });
      expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: '100%', height: 180 });
      expect(picture.props.resizeMode).toBe('cover');
    }
  });

  it('falls back to the category drawing when the photo cannot be loaded', async () => {
    const post = buildPost({ id: 4, photos: ['uploads/posts/gone.jpg'] });
    await renderScreen(<PostCard post={post} onPress={jest.fn()} />);
    await act(async () => fireEvent(screen.getByTestId('post-card-photo-4', { includeHiddenElements: true }), 'error'));
    expect(screen.getByTestId('post-card-drawing-4', { includeHiddenElements: true })).toBeTruthy();
  });
});
