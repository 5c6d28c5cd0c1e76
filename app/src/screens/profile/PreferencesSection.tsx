/*
 * Offers two settings rows, one for feedback and one for the language. The feedback row defers to
 * the parent, while the language row opens a dialog whose visibility is kept here and whose choice
 * goes to the app-wide current language.
 */
import { useState } from 'react';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { languageRowText } from './languageRow';
import { LanguageDialog } from './LanguageDialog';
import { ProfileSection, SettingsRow } from './ProfileSection';

/** The feedback row and the language row with its dialog. */
export function PreferencesSection({ onOpenFeedback }: { readonly onOpenFeedback?: () => void }) {
  const t = useT();
  const { language, setLanguage } = useCurrentLanguage();
  const [choosing, setChoosing] = useState(false);
  // Choosing sets the language and closes the dialog; dismissing only closes it and leaves the
  // language as it was.
  const choose = (code: string) => {
    setLanguage(code);
    setChoosing(false);
  };
  // Without onOpenFeedback the feedback row still shows, but a press does nothing.
  return (
    <ProfileSection title={t('profile_preferences')} testID="profile-preferences">
      <SettingsRow
        icon="feedback"
        text={t('give_feedback')}
        onPress={() => onOpenFeedback?.()}
        testID="profile-feedback"
      />
      <SettingsRow
        icon="language"
        text={languageRowText(t('language'), language)}
        onPress={() => setChoosing(true)}
        testID="profile-language"
      />
      <LanguageDialog visible={choosing} current={language} onChoose={choose} onDismiss={() => setChoosing(false)} />
    </ProfileSection>
  );
}
