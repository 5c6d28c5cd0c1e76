/*
 * Renders the share card as views and checks the pictures it picks, where they sit after scaling,
 * and when it reports back. Load and error events are fired by hand on the images, so the ready
 * and fail signals depend on the test alone and not on real picture loading.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cardAssets } from '../../platform/share/bundledAssets';
import { buildPost } from '../../../test/builders';
import { cardContent } from '../ShareService';
import { shareLines } from './shareContent';
import { ShareCardView } from './ShareCardView';

const post = buildPost({ importanceValue: 0.5, importanceVotesCount: 1 });
const content = cardContent(post, shareLines(post, 'en', 'Knez Mihailova 12, Belgrade, Serbia'));

async function show(scale = 0.5) {
  const signals = { ready: jest.fn(), fail: jest.fn() };
  await render(<ShareCardView content={content} scale={scale} signals={signals} />);
  // The images come back in render order: medal, category, then one per line. The tests index into
  // this array, so the order matters.
  return { signals, images: screen.getAllByTestId(/^card-picture-/) };
}

describe('the share card as views', () => {
  test('shows the level medal, the category picture and one of our pictures per line, with the texts', async () => {
    const { images } = await show();
    expect(images.map((image) => image.props.source)).toEqual([
      cardAssets.source({ kind: 'level', level: 1 }),
      cardAssets.source({ kind: 'category', categoryName: 'Pothole' }),
      ...(['location', 'category', 'importance', 'votes', 'date'] as const).map((icon) =>
        cardAssets.source({ kind: 'icon', icon }),
      ),
    ]);
    for (const text of ['Torvelin Report', 'Importance: 1 · Very Low (0.5/5.0)', '1 importance vote']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('places everything at the card pixels times the scale', async () => {
    const { images } = await show(0.5);
    expect(StyleSheet.flatten(images[0].props.style)).toMatchObject({ left: 15, top: 12, width: 240, height: 240 });
    expect(StyleSheet.flatten(images[1].props.style)).toMatchObject({ left: 285, top: 12, width: 240 });
    // The first line symbol: its text box starts at 674.4 and is 36 × 1.4 = 50.4 high per text
    // line, so the 44 pixel symbol starts at 674.4 + 3.2 = 677.6, which is 338.8 at scale 0.5.
    expect(StyleSheet.flatten(images[2].props.style)).toMatchObject({ left: 24, top: 338.8, width: 22 });
  });

  test('is ready once every picture has loaded, and fails on a picture that does not', async () => {
    const { signals, images } = await show();
    // Loads all but the last picture, to show that a partly loaded card does not signal yet.
    for (const image of images.slice(0, -1)) await fireEvent(image, 'load');
    expect(signals.ready).not.toHaveBeenCalled();
    await fireEvent(images[images.length - 1], 'load');
    expect(signals.ready).toHaveBeenCalledTimes(1);

    // A second card with fresh signals, so the failure is not mixed with the calls counted above.
    const broken = await show();
    await fireEvent(broken.images[1], 'error');
    expect(broken.signals.fail).toHaveBeenCalledWith(expect.any(Error));
  });
});
