import { RecordFormatError } from './parseRecord';
import { ResolutionReport } from './ResolutionReport';

const reportJson = {
  id: 2,
  post_id: 12,
  post_text: 'Broken lamp',
  user_id: 7,
  username: 'mila',
  message: 'Repaired yesterday',
  photo_path: 'uploads/resolution/2.jpg',
  created_at: '2025-03-05T10:00:00Z',
};

describe('ResolutionReport', () => {
  it('reads every member', () => {
    expect(ResolutionReport.fromJson(reportJson)).toEqual(
      new ResolutionReport({
        id: 2,
        postId: 12,
        postText: 'Broken lamp',
        userId: 7,
        username: 'mila',
        message: 'Repaired yesterday',
        photoPath: 'uploads/resolution/2.jpg',
        createdAt: '2025-03-05T10:00:00Z',
      }),
    );
  });

  it.each([
    ['absent', (({ post_text: _, ...rest }) => rest)(reportJson)],
    ['null', { ...reportJson, post_text: null }],
  ])('has the post text "" when it is %s', (_, input) => {
    expect(ResolutionReport.fromJson(input).postText).toBe('');
  });

  it('leaves out the optional members that are null', () => {
    const report = ResolutionReport.fromJson({ ...reportJson, user_id: null, username: null, photo_path: null });
    expect([report.userId, report.username, report.photoPath]).toEqual([undefined, undefined, undefined]);
  });

  it.each(['id', 'post_id', 'message', 'created_at'])('fails without "%s"', (key) => {
    const { [key as keyof typeof reportJson]: _, ...rest } = reportJson;
    expect(() => ResolutionReport.fromJson(rest)).toThrow(RecordFormatError);
  });
});
