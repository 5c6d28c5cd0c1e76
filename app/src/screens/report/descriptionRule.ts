import type { StringKey } from '../../core/strings';

/** The shortest description accepted, counted after trimming. */
export const MIN_DESCRIPTION_LENGTH = 10;
/** The most characters the description field takes. */
export const MAX_DESCRIPTION_LENGTH = 250;

/** Why a description is refused, or null when it is accepted. */
export function descriptionError(text: string): StringKey | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'describe_issue_required';
  if (trimmed.length < MIN_DESCRIPTION_LENGTH) return 'description_min_length';
  return null;
}
