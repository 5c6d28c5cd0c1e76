import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../core/settings';
import { fill } from '../../core/strings/fill';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import type { UpdateResult } from '../../data/UpdateChecker';
import { isOpenableAddress, linkLauncher, type LinkLauncher } from '../../services/LinkLauncher';

interface Props {
  readonly result: UpdateResult;
  readonly links?: Pick<LinkLauncher, 'open'>;
  readonly contact?: string;
}

/**
 * All the app shows while the installed version may not be used: the reason and the way to the store, or, when no
 * store address is set, whom to ask. It has no way back into the app.
 */
export function UpdateRequiredScreen({
  result,
  links = linkLauncher(),
  contact = settings().links.contactEmail,
}: Props) {
  const t = useT();
  const address = result.updateUrl.trim();
  const openable = isOpenableAddress(address);
  return (
    <View style={styles.screen} testID="update-required" accessibilityRole="alert">
      <MaterialIcons name="system-update" size={72} color={colors.primary} />
      <Text style={[typography.headlineSmall, styles.centre]} accessibilityRole="header">
        {t('update_required')}
      </Text>
      <Text style={[typography.bodyLarge, styles.centre]}>
        {fill(t('update_required_body'), { version: result.latestVersion })}
      </Text>
      {openable ? (
        <Pressable
          testID="update-required-open"
          accessibilityRole="button"
          onPress={() => void links.open(address)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[typography.labelLarge, styles.buttonText]}>{t('update_now')}</Text>
        </Pressable>
      ) : (
        <Text style={[typography.bodyLarge, styles.centre]} testID="update-required-contact">
          {fill(t('update_required_contact'), { contact })}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 32,
    backgroundColor: colors.background,
  },
  centre: { textAlign: 'center' },
  button: {
    marginTop: 8,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 28,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.onPrimary },
});
