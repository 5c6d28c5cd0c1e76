import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentLanguage, useT } from '../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../core/theme';
import { LanguagePicker } from '../ui/LanguagePicker';
import { useWelcomeMotion } from './welcomeMotion';

const splashImage = require('../../assets/images/splash_image.png');

interface Props {
  readonly onGetStarted: () => void;
  /** Called once the entry animation has run to its end. */
  readonly onEntryAnimationEnd?: () => void;
}

export function WelcomeScreen({ onGetStarted, onEntryAnimationEnd }: Props) {
  const t = useT();
  const { language, setLanguage } = useCurrentLanguage();
  const insets = useSafeAreaInsets();
  const motion = useWelcomeMotion(onEntryAnimationEnd);

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom || 24, paddingTop: insets.top + 24 }]}>
      {/* Only the picture and the title move in. */}
      <Animated.View style={[styles.imageBox, motion.image]}>
        <View style={[styles.picture, motion.picture]}>
          <Image
            source={splashImage}
            style={styles.image}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            alt=""
          />
        </View>
      </Animated.View>
      <Animated.View onLayout={motion.onTitleLayout} style={motion.title}>
        <Text style={styles.title} accessibilityRole="header">
          Torvelin
        </Text>
        <Text style={styles.tagline}>{t('welcome_tagline')}</Text>
      </Animated.View>
      {/* What can be used is there from the first frame, never faded in. */}
      <View style={styles.bottom}>
        <View style={styles.languageRow}>
          <Text style={typography.bodyLarge}>{`${t('language')}:`}</Text>
          <LanguagePicker value={language} onChange={setLanguage} accessibilityLabel={t('language')} />
        </View>
        <Pressable
          testID="get-started"
          accessibilityRole="button"
          accessibilityLabel={t('get_started')}
          onPress={onGetStarted}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{t('get_started')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 24 },
  imageBox: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  picture: { width: '100%', height: '100%' },
  image: { width: '100%', height: '100%' },
  title: {
    fontSize: 48,
    fontFamily: fontFamily.bold,
    letterSpacing: -1,
    color: colors.text,
    textAlign: 'center',
  },
  tagline: {
    fontSize: 16,
    fontFamily: fontFamily.regular,
    // The title colour a little less faded than alpha 160, so the tagline reads at 4.5:1 on the page.
    color: 'rgba(45,45,45,0.7)',
    textAlign: 'center',
  },
  bottom: { marginTop: 32, gap: 20 },
  languageRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  button: {
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 20, fontFamily: fontFamily.bold, color: colors.text },
});
