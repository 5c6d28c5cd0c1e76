import { AdminUser } from './AdminUser';
import { RecordFormatError } from './parseRecord';

const json = {
  id: 7,
  username: 'mila',
  email: 'mila@example.com',
  role: 'moderator',
  is_active: true,
  created_at: '2025-03-05T10:00:00Z',
};

describe('AdminUser', () => {
  it('reads every member', () => {
    expect(AdminUser.fromJson(json)).toEqual(
      new AdminUser({
        id: 7,
        username: 'mila',
        email: 'mila@example.com',
        role: 'moderator',
        isActive: true,
        createdAt: '2025-03-05T10:00:00Z',
      }),
    );
  });

  it.each([
    ['null', { ...json, email: null }],
    ['absent', (({ email: _, ...rest }) => rest)(json)],
  ])('has no email when it is %s', (_, input) => {
    expect(AdminUser.fromJson(input).email).toBeUndefined();
  });

  it.each(['id', 'username', 'role', 'is_active', 'created_at'])('fails without "%s"', (key) => {
    const { [key as keyof typeof json]: _, ...rest } = json;
    expect(() => AdminUser.fromJson(rest)).toThrow(RecordFormatError);
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a numeric active flag', { is_active: 1 }],
    ['a numeric email', { email: 5 }],
  ])('fails with %s', (_, change) => {
    expect(() => AdminUser.fromJson({ ...json, ...change })).toThrow(RecordFormatError);
  });

  it('copies with another active flag, keeping the rest', () => {
    const user = AdminUser.fromJson(json);
    const inactive = user.withActive(false);
    expect(inactive).toEqual(new AdminUser({ ...user, isActive: false }));
    expect(user.isActive).toBe(true);
  });

  it('has the text form with id, username and role', () => {
    expect(String(AdminUser.fromJson(json))).toBe('AdminUser(id: 7, username: mila, role: moderator)');
  });
});
