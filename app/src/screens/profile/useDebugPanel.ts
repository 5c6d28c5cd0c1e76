import { useCallback, useEffect, useRef, useState } from 'react';

import type { Position } from '../../platform/location/types';
import { hasLocationAccess } from '../../services/LocationService';
import {
  DEBUG_LOG_SOURCE,
  DEBUG_REFRESH_MS,
  geofenceRows,
  INITIAL_DEBUG_DATA,
  type DebugData,
} from './debugPanelModel';
import type { DebugServices } from './profileServices';
import { useIsOpen } from './useIsOpen';

/**
 * The ten items of one refresh, asked for at once. The event log and the geofences fall back to
 * empty lists; any other failure rejects, and the caller keeps the previous values.
 */
export async function collectDebugData(services: DebugServices, position: Position | null): Promise<DebugData> {
  const { notifications, location, preferences, cache, geofences, log } = services;
  const [granted, permission, enabled, minimumLevel, notified, cached, lastSync, stale, events, registered] =
    await Promise.all([
      notifications.notificationPermissionGranted(),
      location.checkPermission(),
      preferences.notificationsEnabled(),
      preferences.minimumLevel(),
      preferences.notifiedPostIds(),
      cache.cachedPosts(),
      cache.lastSync(),
      cache.isStale(),
      log.read().catch(() => []),
      geofences.registeredGeofences().catch(() => []),
    ]);
  return {
    notificationPermissionGranted: granted,
    foregroundLocation: hasLocationAccess(permission),
    backgroundLocation: permission === 'always',
    notificationsEnabled: enabled,
    minimumLevel,
    notifiedIdsCount: notified.size,
    cachedPostsCount: cached.length,
    lastSync,
    stale,
    events,
    // Sorted by the position of the moment the answers are in.
    geofences: geofenceRows(registered, position),
  };
}

export interface DebugPanelHandle {
  readonly data: DebugData;
  readonly position: Position | null;
  readonly expanded: boolean;
  readonly syncing: boolean;
  readonly reRegistering: boolean;
  toggleGeofences(): void;
  sendTestNotification(level: number): Promise<void>;
  /** Does nothing without a live position or while a sync runs. */
  forceCacheSync(): Promise<void>;
  /** Does nothing while a registration of this panel runs. */
  reRegisterGeofences(): Promise<void>;
  clearNotifiedIds(): Promise<void>;
  clearEventLog(): Promise<void>;
}

const errorText = (error: unknown) => String(error);

/**
 * The debug panel's data for as long as the screen is open: the live position, a refresh at
 * once and every 3 seconds, and the test actions. `onCollected` sees every applied refresh (the
 * profile follows the stored notification settings through it).
 */
export function useDebugPanel(services: DebugServices, onCollected?: (data: DebugData) => void): DebugPanelHandle {
  const isOpen = useIsOpen();
  const [data, setData] = useState(INITIAL_DEBUG_DATA);
  const [position, setPosition] = useState<Position | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [reRegistering, setReRegistering] = useState(false);
  const positionRef = useRef<Position | null>(null);
  // Set before the first await, so a second press in the same frame finds the action running.
  const running = useRef({ sync: false, register: false });
  const collected = useRef(onCollected);
  useEffect(() => {
    collected.current = onCollected;
  });

  const refresh = useCallback(async () => {
    if (!isOpen()) return;
    let next: DebugData;
    try {
      next = await collectDebugData(services, positionRef.current);
    } catch {
      return; // every value stays until the next refresh
    }
    if (!isOpen()) return;
    setData(next);
    collected.current?.(next);
  }, [services, isOpen]);

  useEffect(() => {
    let subscription: { remove(): void } | undefined;
    try {
      subscription = services.location.positionUpdates(
        (next) => {
          if (!isOpen()) return;
          positionRef.current = next;
          setPosition(next);
        },
        () => undefined,
      );
    } catch {
      // No position source: the panel says it is still getting the location.
    }
    void refresh();
    const timer = setInterval(() => void refresh(), DEBUG_REFRESH_MS);
    return () => {
      clearInterval(timer);
      subscription?.remove();
    };
  }, [services, refresh, isOpen]);

  const { notifications, cache, geofences, preferences, log } = services;

  const sendTestNotification = useCallback(
    async (level: number) => {
      try {
        await notifications.initialize();
        await notifications.showTestNotification(level);
        await log.append('info', DEBUG_LOG_SOURCE, `Sent test notification level ${level}`);
      } catch (error) {
        await log.append('error', DEBUG_LOG_SOURCE, `Test notification failed: ${errorText(error)}`);
      }
      await refresh();
    },
    [notifications, log, refresh],
  );

  const forceCacheSync = useCallback(async () => {
    const at = positionRef.current;
    if (!at || running.current.sync) return;
    running.current.sync = true;
    setSyncing(true);
    try {
      await cache.sync(at.latitude, at.longitude);
    } catch (error) {
      await log.append('error', DEBUG_LOG_SOURCE, `Force cache sync failed: ${errorText(error)}`);
    }
    running.current.sync = false;
    if (isOpen()) setSyncing(false);
    await refresh();
  }, [cache, log, refresh, isOpen]);

  const reRegisterGeofences = useCallback(async () => {
    if (running.current.register) return;
    running.current.register = true;
    setReRegistering(true);
    try {
      await geofences.registerNearest();
    } catch (error) {
      await log.append('error', DEBUG_LOG_SOURCE, `Re-register geofences failed: ${errorText(error)}`);
    }
    running.current.register = false;
    if (isOpen()) setReRegistering(false);
    await refresh();
  }, [geofences, log, refresh, isOpen]);

  const clearNotifiedIds = useCallback(async () => {
    try {
      await preferences.clearNotifiedPostIds();
      await log.append('info', DEBUG_LOG_SOURCE, 'Cleared notified post IDs');
    } catch (error) {
      await log.append('error', DEBUG_LOG_SOURCE, `Clear notified IDs failed: ${errorText(error)}`);
    }
    await refresh();
  }, [preferences, log, refresh]);

  const clearEventLog = useCallback(async () => {
    await log.clear().catch(() => undefined);
    await refresh();
  }, [log, refresh]);

  const toggleGeofences = useCallback(() => setExpanded((open) => !open), []);

  return {
    data,
    position,
    expanded,
    syncing,
    reRegistering,
    toggleGeofences,
    sendTestNotification,
    forceCacheSync,
    reRegisterGeofences,
    clearNotifiedIds,
    clearEventLog,
  };
}
