import { useEffect, useState } from 'react';

import { useT } from '../../core/strings/CurrentLanguage';
import { PasswordController } from '../../data/PasswordController';
import type { User } from '../../data/records/User';
import { PasswordDialog } from './PasswordDialog';
import { ProfileSection, SettingsRow } from './ProfileSection';

interface Props {
  readonly user: User;
  /** Tests pass one over a fake repository. */
  readonly create?: () => PasswordController;
}

/** The account's own settings: its password (an account that signs in with Google has none here). */
export function AccountSection({ user, create = () => new PasswordController() }: Props) {
  const t = useT();
  const [controller] = useState(create);
  const [open, setOpen] = useState(false);
  useEffect(() => () => controller.close(), [controller]);
  if (user.authProvider === 'google') return null;
  return (
    <ProfileSection title={t('profile_account')} testID="profile-account">
      <SettingsRow
        icon="lock"
        text={t('change_password')}
        onPress={() => setOpen(true)}
        testID="profile-change-password"
      />
      <PasswordDialog visible={open} username={user.username} controller={controller} onClose={() => setOpen(false)} />
    </ProfileSection>
  );
}
