/** What the vote button shows, by precedence. */
export type VoteButtonState = 'voted' | 'locating' | 'voting' | 'tooFar' | 'ready';

export function voteButtonState(
  hasVoted: boolean,
  gettingLocation: boolean,
  voting: boolean,
  clearlyTooFar = false,
): VoteButtonState {
  if (hasVoted) return 'voted';
  if (gettingLocation) return 'locating';
  if (voting) return 'voting';
  if (clearlyTooFar) return 'tooFar';
  return 'ready';
}
