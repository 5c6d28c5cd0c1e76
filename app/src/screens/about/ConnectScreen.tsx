/*
 * Draws the connect tab as one scrolling column: header picture, feature rows, priced chat card,
 * donation card, collaboration picture, pillar rows and a contact button. Wording comes from
 * string keys translated while rendering, so the row tables hold keys and no text. The three
 * buttons share one path: a press picks an address, and the link launcher passes it to another
 * app. Launcher and addresses come in as props with app-wide defaults, which lets a test replace
 * both.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TabScreenProps } from '../../core/routes';
import { settings, type AppSettings } from '../../core/settings';
import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { linkLauncher, type LinkLauncher } from '../../services/LinkLauncher';
import { AppBar } from '../../ui/AppBar';
import { AspectPicture } from '../statistics/AspectPicture';
import { mailAddress } from './aboutContent';
import { GradientCard } from './GradientCard';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the row tables fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The bundler resolves image assets from literal require paths, so a path can't be put together at
 * run time. The header is drawn at 800 / 450, about 1.78 to 1, whatever the width of the screen.
 */
const PICTURES = {
  header: require('../../../assets/images/parkic.png'),
  collaborate: require('../../../assets/images/collaborate.png'),
};

/**
 * One icon row in key form. The title key also serves as the React key of the row, so it has to be
 * unique within its list.
 */
interface Row {
  readonly icon: IconName;
  readonly title: StringKey;
  readonly description: StringKey;
}

/**
 * Array order is the order on screen, and the screen's test checks the order of the translated
 * words, so moving an entry here means changing that test too.
 */
const FEATURES: readonly Row[] = [
  { icon: 'forum', title: 'connect_feature_1_title', description: 'connect_feature_1_desc' },
  { icon: 'new-releases', title: 'connect_feature_2_title', description: 'connect_feature_2_desc' },
  { icon: 'groups', title: 'connect_feature_3_title', description: 'connect_feature_3_desc' },
];

/**
 * Drawn with the same IconRow as the features, but below the collaboration picture and its title.
 */
const PILLARS: readonly Row[] = [
  { icon: 'handyman', title: 'connect_pillar_1_title', description: 'connect_pillar_1_desc' },
  { icon: 'insights', title: 'connect_pillar_2_title', description: 'connect_pillar_2_desc' },
  { icon: 'location-city', title: 'connect_pillar_3_title', description: 'connect_pillar_3_desc' },
  { icon: 'build-circle', title: 'connect_pillar_4_title', description: 'connect_pillar_4_desc' },
];

/**
 * Everything is optional, so the screen can be mounted by the tab navigation or rendered alone. It
 * reads none of the tab props itself. The defaults for the two fields below are parameter
 * defaults, evaluated on each render in which the prop is left out.
 */
export interface ConnectScreenProps extends Partial<TabScreenProps> {
  readonly links?: Pick<LinkLauncher, 'openExternal'>;
  /**
   * Three entries are used: communityChat and donation are opened as they are, while contactEmail
   * is a bare mail address that needs mailAddress to put "mailto:" in front before it can be
   * opened.
   */
  readonly addresses?: AppSettings['links'];
}

/**
 * Translates both keys on its own, so callers pass only the row. The text column has flex 1, which
 * makes long descriptions wrap beside the icon instead of running off the right edge.
 */
function IconRow({ row }: { readonly row: Row }) {
  const t = useT();
  return (
    <View style={styles.iconRow}>
      <View style={styles.icon}>
        <MaterialIcons name={row.icon} size={22} color={colors.text} />
      </View>
      <View style={styles.rowText}>
        <Text style={typography.titleMedium}>{t(row.title)}</Text>
        <Text style={typography.bodyMedium}>{t(row.description)}</Text>
      </View>
    </View>
  );
}

/**
 * Styles are merged from left to right: the shared shape, then the caller's colours or margins,
 * then the dimming while pressed. A later entry wins, so contactButton's top margin of 28 replaces
 * the base 16. When not pressed the last entry is false, which React Native ignores.
 */
function ActionButton({
  label,
  onPress,
  style,
  textStyle,
  testID,
}: {
  /**
   * Already translated text, unlike the keys in Row.
   */
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: object;
  readonly textStyle?: object;
  readonly testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={[typography.labelLarge, textStyle]}>{label}</Text>
    </Pressable>
  );
}

/** The connect tab: the community chat, donations, collaboration and a way to write to us. */
export function ConnectScreen({ links = linkLauncher(), addresses = settings().links }: ConnectScreenProps) {
  const t = useT();
  // The void operator drops the result, so the press handler neither waits for the launch nor
  // reports on it. When no app takes the link, the screen stays as it was and shows no alert,
  // which the test relies on.
  const open = (url: string) => void links.openExternal(url);
  return (
    <View style={styles.screen}>
      <AppBar title={t('connect')} />
      <ScrollView contentContainerStyle={styles.content} testID="connect-content">
        <AspectPicture source={PICTURES.header} aspectRatio={800 / 450} style={styles.header} />
        <Text style={[typography.headlineMedium, styles.headline]}>{t('connect_headline')}</Text>
        <Text style={typography.bodyLarge}>{t('connect_subtitle')}</Text>
        {FEATURES.map((row) => (
          <IconRow key={row.title} row={row} />
        ))}
        <GradientCard from="#5865F2" to="#4752C4" style={styles.pricing} testID="pricing-card">
          <View style={styles.priceLine}>
            <Text style={styles.price}>€5</Text>
            <View>
              <Text style={styles.onGradientStrong}>{t('connect_pricing_label')}</Text>
              <Text style={styles.onGradient}>{t('connect_pricing_duration')}</Text>
            </View>
          </View>
          <Text style={[styles.onGradient, styles.pricingDescription]}>{t('connect_pricing_desc')}</Text>
          <ActionButton
            label={t('join_discord')}
            onPress={() => open(addresses.communityChat)}
            style={styles.whiteButton}
            textStyle={styles.discordText}
            testID="join-discord"
          />
        </GradientCard>
        <Text style={[typography.titleMedium, styles.note]}>{t('connect_note')}</Text>
        <View style={styles.card}>
          <Text style={typography.titleLarge}>{t('buy_me_coffee_title')}</Text>
          <Text style={[typography.bodyMedium, styles.cardText]}>{t('buy_me_coffee_desc')}</Text>
          <ActionButton
            label={t('buy_me_coffee_button')}
            onPress={() => open(addresses.donation)}
            style={styles.coffeeButton}
            testID="buy-coffee"
          />
        </View>
        <Image
          source={PICTURES.collaborate}
          style={styles.collaborate}
          resizeMode="contain"
          aria-hidden
          testID="collaborate-picture"
        />
        <Text style={[typography.headlineSmall, styles.pillarsTitle]}>{t('connect_pillars_title')}</Text>
        {PILLARS.map((row) => (
          <IconRow key={row.title} row={row} />
        ))}
        <ActionButton
          label={t('connect_contact_button')}
          onPress={() => open(mailAddress(addresses.contactEmail))}
          style={styles.contactButton}
          testID="contact-us"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The icon's radius of 20 is half its 40 by 40 box, which makes it a circle. In '#FFFFFFE6' the
 * last two digits are opacity: E6 is 230 of 255, about 90 percent white, so the plain lines on the
 * gradient look softer than the strong ones. The discordText colour repeats the gradient's end
 * colour and should change together with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  header: { borderRadius: 20 },
  headline: { marginTop: 20, marginBottom: 8 },
  iconRow: { flexDirection: 'row', gap: 14, marginTop: 16, alignItems: 'flex-start' },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bottomBar,
  },
  rowText: { flex: 1 },
  pricing: { marginTop: 24, padding: 20 },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  price: { fontSize: 40, fontFamily: fontFamily.bold, color: '#FFFFFF' },
  onGradient: { fontSize: 14, fontFamily: fontFamily.regular, color: '#FFFFFFE6' },
  onGradientStrong: { fontSize: 16, fontFamily: fontFamily.semiBold, color: '#FFFFFF' },
  pricingDescription: { marginTop: 12 },
  button: { marginTop: 16, alignItems: 'center', paddingVertical: 12, borderRadius: 24 },
  whiteButton: { backgroundColor: '#FFFFFF' },
  discordText: { color: '#4752C4' },
  pressed: { opacity: 0.7 },
  note: { marginTop: 20, textAlign: 'center' },
  card: {
    marginTop: 20,
    padding: 20,
    borderRadius: 20,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardText: { marginTop: 8 },
  coffeeButton: { backgroundColor: colors.primary },
  collaborate: { width: 160, height: 160, alignSelf: 'center', marginTop: 28 },
  pillarsTitle: { marginTop: 12, textAlign: 'center' },
  contactButton: { marginTop: 28, backgroundColor: colors.primary },
});
