import { FeedbackItem } from './FeedbackItem';
import { RecordFormatError } from './parseRecord';

describe('FeedbackItem', () => {
  it('reads anonymous feedback without user id, username or screenshot', () => {
    expect(FeedbackItem.fromJson({ id: 1, message: 'Great app', created_at: '2025-03-05T10:00:00Z' })).toEqual(
      new FeedbackItem({ id: 1, message: 'Great app', createdAt: '2025-03-05T10:00:00Z' }),
    );
  });

  it('keeps a username without a user id', () => {
    const item = FeedbackItem.fromJson({ id: 1, user_id: null, username: 'ana', message: 'Hi', created_at: 'x' });
    expect([item.userId, item.username]).toEqual([undefined, 'ana']);
  });

  it.each(['id', 'message', 'created_at'])('fails without "%s"', (key) => {
    const full = { id: 1, message: 'Hi', created_at: '2025-03-05T10:00:00Z', screenshot_path: 'uploads/f.png' };
    const { [key as keyof typeof full]: _, ...rest } = full;
    expect(() => FeedbackItem.fromJson(rest)).toThrow(RecordFormatError);
  });
});
