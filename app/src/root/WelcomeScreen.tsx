import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { easeOut, easeOutBack } from '../core/easing';
import { useCurrentLanguage, useT } from '../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../core/theme';
import { LanguagePicker } from '../ui/LanguagePicker';

const DURATION_MS = 1800;
const splashImage = require('../../assets/images/splash_image.png');

interface Props {
  readonly onGetStarted: () => void;
  /** Called once the entry animation has run to its end. */
  readonly onEntryAnimationEnd?: () => void;
}

/** One effect of the entry animation: `from` → `to` over a fraction of its duration. */
function effect(progress: Animated.Value, start: number, end: number, from: number, to: number, easing = easeOut) {
  return progress.interpolate({
    inputRange: [start, end],
    outputRange: [from, to],
    easing,
    extrapolate: 'clamp',
  });
}

export function WelcomeScreen({ onGetStarted, onEntryAnimationEnd }: Props) {
  const t = useT();
  const { language, setLanguage } = useCurrentLanguage();
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [titleHeight, setTitleHeight] = useState(0);

  const animationEnd = useRef(onEntryAnimationEnd);
  useLayoutEffect(() => {
    animationEnd.current = onEntryAnimationEnd;
  });

  // Only the picture and the title move in; with reduced motion they stand at their place at once.
  useEffect(() => {
    let live = true;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      animationEnd.current?.();
    };
    const run = Animated.timing(progress, { toValue: 1, duration: DURATION_MS, useNativeDriver: false });
    run.start(({ finished }) => {
      if (finished) end();
    });
    AccessibilityInfo.isReduceMotionEnabled()
      .then((reduced) => {
        if (!live || !reduced || ended) return;
        run.stop();
        progress.setValue(1);
        end();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      run.stop();
    };
  }, [progress]);

  const titleOffset = effect(progress, 0.25, 0.65, 0.3 * titleHeight, 0);

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom || 24, paddingTop: insets.top + 24 }]}>
      <Animated.View
        style={[
          styles.imageBox,
          {
            opacity: effect(progress, 0, 0.4, 0, 1),
            transform: [{ scale: effect(progress, 0, 0.4, 0.8, 1, easeOutBack) }],
          },
        ]}
      >
        <Image source={splashImage} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors alt="" />
      </Animated.View>
      <Animated.View
        onLayout={(event) => setTitleHeight(event.nativeEvent.layout.height)}
        style={{ opacity: effect(progress, 0.25, 0.65, 0, 1), transform: [{ translateY: titleOffset }] }}
      >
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
