import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TabScreenProps } from '../../core/routes';
import { settings } from '../../core/settings';
import { fill } from '../../core/strings/fill';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { useMessages } from '../../ui/MessageBar';
import { updateChecker, UpdateStatus, type UpdateChecker, type UpdateResult } from '../../data/UpdateChecker';
import { appInfoPlatform } from '../../platform/appInfo';
import type { AppInfoPlatform, PackageInfo } from '../../platform/appInfo/types';
import { isOpenableAddress, linkLauncher, type LinkLauncher } from '../../services/LinkLauncher';
import { AppBar } from '../../ui/AppBar';
import { AspectPicture } from '../statistics/AspectPicture';
import { contactRows, MAKERS, type ContactRow } from './aboutContent';
import { ImportanceTiers } from './ImportanceTiers';
import { InlineChip, InlineLink } from './InlineLink';
import { InlineText } from './InlineText';
import { UpdateDialog } from './UpdateDialog';
import { useUpdateCheck, type UpdateCheckOutcome } from './useUpdateCheck';

const PICTURES = {
  header: require('../../../assets/images/slicice.png'),
  levels: require('../../../assets/images/ptice.png'),
  notifications: require('../../../assets/images/notification.jpeg'),
};

const MAP_TAB = 1;
const FEED_TAB = 0;
const PENDING_ORANGE = '#FB8C00';
const VERIFIED_GREEN = '#388E3C';
const NO_VALUE = '—';

export interface AboutScreenProps extends TabScreenProps {
  readonly checker?: Pick<UpdateChecker, 'check'>;
  readonly appInfo?: AppInfoPlatform;
  readonly links?: Pick<LinkLauncher, 'openExternal' | 'open'>;
  readonly contacts?: readonly ContactRow[];
  /** Opens the profile on top; without it the notifications paragraph names the profile as plain words. */
  readonly openProfile?: () => void;
}

export function versionLine(label: string, info: PackageInfo): string {
  return `${label} ${info.version ?? NO_VALUE} (${info.buildNumber ?? NO_VALUE})`;
}

function SectionTitle({ children }: { readonly children: ReactNode }) {
  return (
    <Text style={[typography.headlineSmall, styles.sectionTitle]} accessibilityRole="header">
      {children}
    </Text>
  );
}

function Paragraph({ children }: { readonly children: ReactNode }) {
  return <Text style={[typography.bodyLarge, styles.paragraph]}>{children}</Text>;
}

function Step({ number, children }: { readonly number: string; readonly children: ReactNode }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{number}</Text>
      </View>
      <View style={styles.stepText}>{children}</View>
    </View>
  );
}

function HowItWorks({ selectTab }: TabScreenProps) {
  const t = useT();
  const paragraph = [typography.bodyLarge, styles.paragraph];
  return (
    <>
      <SectionTitle>{`${t('about_how_it_works')}?`}</SectionTitle>
      <Paragraph>{t('about_how_it_works_intro')}</Paragraph>
      <Step number="1">
        <InlineText
          style={paragraph}
          text={t('about_step_1')}
          slots={{
            map: <InlineLink icon="map" label={t('map')} onPress={() => selectTab(MAP_TAB)} testID="about-map-link" />,
          }}
        />
      </Step>
      <Step number="2">
        <Text style={paragraph}>
          {`${t('about_step_2')} (`}
          <InlineText
            text={t('about_step_2_comment')}
            slots={{
              link: (
                <InlineLink
                  icon="dynamic-feed"
                  label={t('feed')}
                  onPress={() => selectTab(FEED_TAB)}
                  testID="about-feed-link"
                />
              ),
            }}
          />
          {')'}
        </Text>
      </Step>
      <Step number="3">
        <InlineText
          style={paragraph}
          text={t('about_step_3')}
          slots={{ pending: <InlineChip color={PENDING_ORANGE} label={t('about_pending_approval_tag')} /> }}
        />
      </Step>
      <Paragraph>{t('about_pending_approval_desc')}</Paragraph>
      <InlineText
        style={paragraph}
        text={t('about_after_verification')}
        slots={{ verified: <InlineChip color={VERIFIED_GREEN} icon="verified" testID="about-verified-chip" /> }}
      />
      <Paragraph>{t('about_voting')}</Paragraph>
    </>
  );
}

function ContactCard({
  rows,
  onOpen,
}: {
  readonly rows: readonly ContactRow[];
  readonly onOpen: (url: string) => void;
}) {
  const t = useT();
  return (
    <View style={styles.card}>
      <Text style={typography.titleMedium}>{t('about_connect_with_us')}</Text>
      {rows.map((row) => (
        <Pressable
          key={row.service}
          accessibilityRole="link"
          onPress={() => onOpen(row.url)}
          style={({ pressed }) => [styles.contactRow, pressed && styles.pressed]}
          testID={`contact-${row.service.toLowerCase()}`}
        >
          <MaterialIcons name={row.icon} size={22} color={colors.text} />
          <Text style={styles.contactService}>{row.service}</Text>
          <Text style={styles.contactHandle} numberOfLines={1}>
            {row.handle}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

function VersionSection({
  info,
  checking,
  onCheck,
}: {
  readonly info: PackageInfo;
  readonly checking: boolean;
  readonly onCheck: () => void;
}) {
  const t = useT();
  return (
    <View style={styles.version}>
      <Pressable
        testID="check-for-update"
        accessibilityRole="button"
        accessibilityState={{ disabled: checking, busy: checking }}
        disabled={checking}
        onPress={onCheck}
        style={({ pressed }) => [styles.outlined, (pressed || checking) && styles.pressed]}
      >
        {checking ? (
          <ActivityIndicator
            accessibilityLabel={t('loading')}
            testID="update-checking"
            size="small"
            color={colors.text}
            style={styles.spinner}
          />
        ) : (
          <MaterialIcons name="system-update" size={20} color={colors.text} />
        )}
        <Text style={typography.labelLarge}>{t('check_for_update')}</Text>
      </Pressable>
      <Text style={styles.versionLine} testID="version-line">
        {versionLine(t('app_version'), info)}
      </Text>
    </View>
  );
}

/** Package information, read when the screen is built; undefined until the platform answers. */
function usePackageInfo(appInfo: AppInfoPlatform): PackageInfo | undefined {
  const [info, setInfo] = useState<PackageInfo | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    appInfo
      .packageInfo()
      .catch((): PackageInfo => ({ version: null, buildNumber: null }))
      .then((read) => shown && setInfo(read));
    return () => {
      shown = false;
    };
  }, [appInfo]);
  return info;
}

/** The about tab: what the service is, how it works, the tiers, contacts, makers and the update check. */
export function AboutScreen({
  selectTab,
  checker = updateChecker(),
  appInfo = appInfoPlatform,
  links = linkLauncher(),
  contacts = contactRows(),
  openProfile,
}: AboutScreenProps) {
  const t = useT();
  const messages = useMessages();
  const info = usePackageInfo(appInfo);
  const [dialog, setDialog] = useState<UpdateResult | null>(null);
  const onOutcome = (outcome: UpdateCheckOutcome) => {
    if (outcome === 'failed') messages.failure(t('update_check_failed'));
    else if (outcome === 'upToDate') messages.success(t('update_up_to_date'));
    else setDialog(outcome.dialog);
  };
  const { checking, check } = useUpdateCheck(checker, onOutcome);
  const updateNow = (result: UpdateResult) => {
    // Without a store address a required update stays on screen and says whom to ask.
    if (!isOpenableAddress(result.updateUrl)) {
      messages.failure(fill(t('update_no_address'), { contact: settings().links.contactEmail }));
      if (result.status !== UpdateStatus.forceUpdate) setDialog(null);
      return;
    }
    setDialog(null);
    void links.open(result.updateUrl.trim());
  };
  const profile = openProfile ? (
    <InlineLink icon="person" label={t('my_profile')} onPress={openProfile} testID="about-profile-link" />
  ) : (
    t('my_profile')
  );

  return (
    <View style={styles.screen}>
      <AppBar title={t('about')} />
      <ScrollView contentContainerStyle={styles.content} testID="about-content">
        <AspectPicture source={PICTURES.header} aspectRatio={800 / 450} style={styles.rounded} />
        <SectionTitle>{`${t('about_what_is')}?`}</SectionTitle>
        <Paragraph>{t('about_what_is_body_1')}</Paragraph>
        <Paragraph>{t('about_what_is_body_2')}</Paragraph>
        <HowItWorks selectTab={selectTab} />
        <SectionTitle>{t('about_visibility_levels')}</SectionTitle>
        <AspectPicture source={PICTURES.levels} aspectRatio={800 / 300} style={[styles.rounded, styles.below]} />
        <ImportanceTiers />
        <SectionTitle>{t('about_push_notifications')}</SectionTitle>
        <InlineText
          style={[typography.bodyLarge, styles.paragraph]}
          text={t('about_notifications')}
          slots={{ link: profile }}
        />
        <AspectPicture
          source={PICTURES.notifications}
          aspectRatio={800 / 500}
          style={[styles.rounded, styles.belowParagraph]}
        />
        <ContactCard rows={contacts} onOpen={(url) => void links.openExternal(url)} />
        <SectionTitle>{t('about_team')}</SectionTitle>
        {MAKERS.map((maker) => (
          <Text key={maker.name} style={[typography.bodyLarge, styles.maker]}>
            <Text style={styles.makerName}>{maker.name}</Text>
            {`  —  ${maker.role}  ·  ${maker.handle}`}
          </Text>
        ))}
        {info ? <VersionSection info={info} checking={checking} onCheck={() => void check()} /> : null}
      </ScrollView>
      <UpdateDialog result={dialog} onLater={() => setDialog(null)} onUpdateNow={updateNow} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  below: { marginTop: 4 },
  belowParagraph: { marginTop: 12 },
  rounded: { borderRadius: 20 },
  sectionTitle: { marginTop: 24, marginBottom: 8 },
  paragraph: { marginBottom: 10, lineHeight: 24 },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  stepNumberText: { fontFamily: fontFamily.bold, color: colors.onPrimary },
  stepText: { flex: 1 },
  card: {
    marginTop: 24,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  contactService: { width: 88, fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.text },
  contactHandle: { flex: 1, fontSize: 14, fontFamily: fontFamily.regular, color: colors.textMuted },
  pressed: { opacity: 0.6 },
  maker: { marginBottom: 6 },
  makerName: { fontFamily: fontFamily.semiBold },
  version: { marginTop: 28, alignItems: 'center', gap: 8 },
  outlined: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: colors.text,
  },
  spinner: { width: 16, height: 16, transform: [{ scale: 0.8 }] },
  versionLine: { fontSize: 12, fontFamily: fontFamily.regular, color: `${colors.textMuted}80` },
});
