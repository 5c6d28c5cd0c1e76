import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';
import { DebugCard, DebugRow, statusColors, StatusText } from './DebugCard';
import { lastSyncText, levelColor, positionRows } from './debugPanelModel';
import { EventLogSection } from './EventLogSection';
import { GeofenceSection } from './GeofenceSection';
import { TestActionsSection } from './TestActionsSection';
import type { DebugPanelHandle } from './useDebugPanel';

interface Props {
  readonly panel: DebugPanelHandle;
  /** Opens the post of a geofence row. */
  readonly onOpenPost: (postId: number) => void;
}

function Granted({ granted, testID }: { readonly granted: boolean; readonly testID: string }) {
  const t = useT();
  return granted ? (
    <StatusText text={t('debug_granted')} color={statusColors.good} testID={testID} />
  ) : (
    <StatusText text={t('debug_denied')} color={statusColors.bad} testID={testID} />
  );
}

function LiveLocation({ panel }: Pick<Props, 'panel'>) {
  const t = useT();
  const { position } = panel;
  return (
    <DebugCard title={t('debug_live_location')} icon="my-location" testID="debug-live-location">
      {position === null ? (
        <Text style={styles.muted}>{t('getting_location')}</Text>
      ) : (
        positionRows(position).map(([label, text]) => (
          <DebugRow key={label} label={label === 'accuracy' ? t('debug_accuracy') : label} testID={`debug-${label}`}>
            {text}
          </DebugRow>
        ))
      )}
    </DebugCard>
  );
}

function Permissions({ panel }: Pick<Props, 'panel'>) {
  const t = useT();
  const { data } = panel;
  return (
    <DebugCard title={t('debug_permissions')} icon="verified-user">
      <DebugRow label={t('debug_notification_perm')}>
        <Granted granted={data.notificationPermissionGranted} testID="debug-perm-notification" />
      </DebugRow>
      <DebugRow label={t('debug_foreground_location')}>
        <Granted granted={data.foregroundLocation} testID="debug-perm-foreground" />
      </DebugRow>
      <DebugRow label={t('debug_background_location')}>
        <Granted granted={data.backgroundLocation} testID="debug-perm-background" />
      </DebugRow>
    </DebugCard>
  );
}

function NotificationSettings({ panel }: Pick<Props, 'panel'>) {
  const t = useT();
  const { data } = panel;
  return (
    <DebugCard title={t('debug_notification_settings')} icon="notifications-active">
      <DebugRow label={t('notifications')}>
        {data.notificationsEnabled ? (
          <StatusText text={t('debug_enabled')} color={statusColors.good} testID="debug-notifications" />
        ) : (
          <StatusText text={t('debug_disabled')} color={statusColors.bad} testID="debug-notifications" />
        )}
      </DebugRow>
      <DebugRow label={`${t('debug_min_level')}: `}>
        <View style={[styles.chip, { backgroundColor: levelColor(data.minimumLevel) }]}>
          <Text style={styles.chipText} testID="debug-min-level">
            {String(data.minimumLevel)}
          </Text>
        </View>
      </DebugRow>
      <DebugRow label={t('debug_notified_ids')} testID="debug-notified-ids">
        {String(data.notifiedIdsCount)}
      </DebugRow>
    </DebugCard>
  );
}

function PostCacheCard({ panel }: Pick<Props, 'panel'>) {
  const t = useT();
  const { data } = panel;
  return (
    <DebugCard title={t('debug_post_cache')} icon="storage">
      <DebugRow label={t('debug_posts', data.cachedPostsCount)} testID="debug-cache-count">
        {data.stale ? (
          <StatusText text={t('debug_stale')} color={statusColors.warning} testID="debug-cache-state" />
        ) : (
          <StatusText text={t('debug_fresh')} color={statusColors.good} testID="debug-cache-state" />
        )}
      </DebugRow>
      <DebugRow label={t('debug_last_sync')} testID="debug-last-sync">
        {data.lastSync === null ? t('debug_never') : lastSyncText(data.lastSync)}
      </DebugRow>
    </DebugCard>
  );
}

/** A look into the proximity machinery, with buttons to poke it; the data comes from `useDebugPanel`. */
export function DebugPanel({ panel, onOpenPost }: Props) {
  return (
    <View testID="debug-panel">
      <LiveLocation panel={panel} />
      <Permissions panel={panel} />
      <NotificationSettings panel={panel} />
      <PostCacheCard panel={panel} />
      <GeofenceSection
        rows={panel.data.geofences}
        expanded={panel.expanded}
        onToggle={panel.toggleGeofences}
        onOpenPost={onOpenPost}
      />
      <EventLogSection entries={panel.data.events} />
      <TestActionsSection
        syncing={panel.syncing}
        reRegistering={panel.reRegistering}
        onTestNotification={(level) => void panel.sendTestNotification(level)}
        onForceSync={() => void panel.forceCacheSync()}
        onReRegister={() => void panel.reRegisterGeofences()}
        onClearNotified={() => void panel.clearNotifiedIds()}
        onClearLog={() => void panel.clearEventLog()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  muted: { fontSize: 13, fontFamily: fontFamily.regular, color: colors.textMuted },
  chip: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 10 },
  chipText: { fontSize: 12, fontFamily: fontFamily.semiBold, color: colors.text },
});
