/** What the vote button shows, by precedence. */
export type VoteButtonState = 'voted' | 'locating' | 'voting' | 'ready';

export function voteButtonState(hasVoted: boolean, gettingLocation: boolean, voting: boolean): VoteButtonState {
  if (hasVoted) return 'voted';
  if (gettingLocation) return 'locating';
  if (voting) return 'voting';
  return 'ready';
}
