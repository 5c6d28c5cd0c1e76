import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import { hideIconsFromScreenReaders } from './iconAccessibility';

describe('hideIconsFromScreenReaders', () => {
  const before = MaterialIcons.defaultProps;
  afterEach(() => {
    MaterialIcons.defaultProps = before;
  });

  it('hides every icon glyph from screen readers, keeping the defaults of the icon set', async () => {
    hideIconsFromScreenReaders();
    await render(<MaterialIcons name="place" testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props['aria-hidden']).toBe(true);
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(MaterialIcons.defaultProps).toMatchObject(before ?? {});
  });
});
