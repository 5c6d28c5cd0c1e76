import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { FilterChips } from './FilterChips';

describe('FilterChips', () => {
  it.each([
    ['the 10 km chip', { showAll: false, levelFilter: undefined }, 'chip-radius'],
    ['All posts', { showAll: true, levelFilter: undefined }, 'chip-all-posts'],
    ['a level chip', { showAll: true, levelFilter: 2 as const }, 'chip-level-2'],
  ])('tells screen readers that %s is the one pressed', async (_case, filters, pressed) => {
    await renderScreen(
      <FilterChips
        {...filters}
        onRadius={jest.fn()}
        onAllPosts={jest.fn()}
        onLevel={jest.fn()}
        onRadiusInfo={jest.fn()}
      />,
    );
    for (const id of ['chip-radius', 'chip-all-posts', 'chip-level-1', 'chip-level-2', 'chip-level-5']) {
      expect([id, screen.getByTestId(id).props['aria-pressed']]).toEqual([id, id === pressed]);
    }
  });
});
