// How user names are compared. Both engines store two computed forms next to the name as typed, so that
// uniqueness and sign-in never depend on an engine's collation:
// - the key: NFKC (full-width and other compatibility forms become plain letters), then lower case;
// - the skeleton: Unicode TR39's skeleton of the key, NFD(map(NFD(key))) with the confusables mapping, so that
//   names that only look alike (Cyrillic "а" for Latin "a", "rn" for "m") collide.
import unhomoglyph from 'unhomoglyph';

export function usernameKey(name: string): string {
  return name.normalize('NFKC').toLowerCase();
}

/** The TR39 skeleton of a user name (from its key, so letter case never tells two names apart). */
export function usernameSkeleton(name: string): string {
  return unhomoglyph(usernameKey(name).normalize('NFD')).normalize('NFD');
}
