import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * Icons are drawn as glyphs of the icon font, characters from Unicode's private use area: read
 * aloud they are noise, and inside a button they end up in its accessible name. Every icon sits
 * beside a text or on a control with its own label, so screen readers skip them all.
 */
export function hideIconsFromScreenReaders(): void {
  MaterialIcons.defaultProps = { ...MaterialIcons.defaultProps, 'aria-hidden': true };
}
