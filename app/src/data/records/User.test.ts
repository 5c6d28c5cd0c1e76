import { buildUser } from '../../../test/builders';
import { User } from './User';

describe('User', () => {
  it('gives absent or null keys their defaults', () => {
    const user = User.fromJson({ id: 3, username: 'ana', role: null, is_active: null });
    expect(user).toEqual(
      buildUser({ id: 3, username: 'ana', createdAt: undefined, email: undefined, profilePictureUrl: undefined }),
    );
    expect(user.role).toBe('user');
    expect(user.isActive).toBe(true);
    expect(user.authProvider).toBe('local');
  });

  it('writes all eight keys, nulls included', () => {
    const json = User.fromJson({ id: 3, username: 'ana' }).toJson();
    expect(json).toEqual({
      id: 3,
      username: 'ana',
      role: 'user',
      is_active: true,
      created_at: null,
      email: null,
      auth_provider: 'local',
      profile_picture_url: null,
    });
    expect(Object.keys(json)).toHaveLength(8);
  });

  it.each([
    ['user', false, false],
    ['moderator', false, true],
    ['admin', true, true],
  ])('a %s is admin: %p, can moderate: %p', (role, isAdmin, canModerate) => {
    const user = buildUser({ role });
    expect([user.isAdmin, user.canModerate]).toEqual([isAdmin, canModerate]);
  });

  it.each([{ id: undefined }, { username: 42 }])('fails without a required key: %p', (change) => {
    expect(() => User.fromJson({ ...buildUser().toJson(), ...change })).toThrow();
  });

  it('shows id, name, role and provider, and compares by value', () => {
    const user = buildUser({ authProvider: 'google' });
    expect(user.toString()).toBe('User(id: 7, username: mila, role: user, authProvider: google)');
    expect(User.fromJson(user.toJson()).equals(user)).toBe(true);
    expect(user.equals(buildUser())).toBe(false);
  });
});
