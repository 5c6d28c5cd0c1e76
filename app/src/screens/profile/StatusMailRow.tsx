import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportFailure } from '../../core/failureText';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import type { StatusMailSettings, StatusMailSource } from '../../data/StatusMailRepository';
import { useMessages } from '../../ui/MessageBar';
import { SwitchRow } from './ProfileSection';
import { useIsOpen } from './useIsOpen';

/**
 * The setting as the server has it, and switching it: the new value shows at once and goes back
 * when saving fails. While it is on, the language the app shows is kept as the e-mails' language.
 */
function useStatusMail(source: StatusMailSource) {
  const { language } = useCurrentLanguage();
  const t = useT();
  const messages = useMessages();
  const isOpen = useIsOpen();
  const [settings, setSettings] = useState<StatusMailSettings | null>(null);
  const saving = useRef(false);
  // The language last sent on its own: tried once, so that a failing server is not asked again and again.
  const sentLanguage = useRef<string | null>(null);

  useEffect(() => {
    source.settings().then(
      (loaded) => isOpen() && setSettings(loaded),
      // Without the setting the row stays hidden; the rest of the profile is unaffected.
      () => undefined,
    );
  }, [source, isOpen]);

  const save = useCallback(
    async (on: boolean, before: StatusMailSettings) => {
      saving.current = true;
      setSettings({ ...before, on });
      try {
        const saved = await source.save(on, language);
        if (isOpen()) setSettings(saved);
      } catch (error) {
        if (!isOpen()) return;
        setSettings(before);
        messages.failure(`${t('status_mail_failed')}: ${reportFailure('Failed to save the e-mail setting', error)}`);
      } finally {
        saving.current = false;
      }
    },
    [source, language, messages, isOpen, t],
  );

  // A language chosen while the e-mails are on is the one they are written in from then on.
  useEffect(() => {
    if (!settings?.on || settings.language === language || saving.current || sentLanguage.current === language) return;
    sentLanguage.current = language;
    void save(true, settings);
  }, [settings, language, save]);

  const toggle = useCallback(() => {
    if (settings && !saving.current) void save(!settings.on, settings);
  }, [settings, save]);
  return { settings, toggle };
}

/** The switch for e-mails about followed reports' status changes, with what it does and what it needs. */
export function StatusMailRow({ source }: { readonly source: StatusMailSource }) {
  const t = useT();
  const { settings, toggle } = useStatusMail(source);
  if (!settings) return null;
  return (
    <View testID="profile-status-mail">
      <SwitchRow
        icon="email"
        text={t('status_mail_title')}
        value={settings.on}
        onToggle={toggle}
        testID="profile-status-mail-row"
      />
      <Text style={[typography.bodySmall, styles.note]}>{t('status_mail_hint')}</Text>
      {settings.hasConfirmedEmail ? null : (
        <Text style={[typography.bodySmall, styles.note, styles.warning]} testID="profile-status-mail-no-address">
          {t('status_mail_no_address')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: 4, marginBottom: 8, color: colors.textMuted },
  warning: { color: '#8D4B00' },
});
