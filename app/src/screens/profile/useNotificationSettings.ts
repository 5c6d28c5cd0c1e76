import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useT } from '../../core/strings/CurrentLanguage';
import { useMessages } from '../../ui/MessageBar';
import type { AlertsSwitch, AlertsSwitchScreen } from '../../services/alertsSwitch';
import { DEFAULT_MIN_LEVEL, type NotificationPreferences } from '../../services/NotificationPreferences';

export interface NotificationSettingsServices {
  readonly preferences: Pick<NotificationPreferences, 'notificationsEnabled' | 'minimumLevel'>;
  readonly alerts: Pick<AlertsSwitch, 'setNotificationsEnabled' | 'changeMinimumLevel'>;
}

export interface NotificationSettingsHandle {
  readonly enabled: boolean;
  readonly minimumLevel: number;
  /** The background-location dialog is waiting for an answer. */
  readonly askingForBackgroundLocation: boolean;
  /** Runs the switch procedure with the opposite value; ignored while one runs. */
  toggle(): void;
  chooseLevel(level: number): void;
  /** The dialog's answer: true for "Open Settings". */
  answerBackgroundLocation(openSettings: boolean): void;
  /** Takes the stored values read elsewhere (the debug panel's refresh). */
  follow(stored: { readonly notificationsEnabled: boolean; readonly minimumLevel: number }): void;
}

/**
 * The profile's mirror of the stored notification settings and the screen side of the alerts
 * switch: its messages and the background-location dialog, only while the screen is open.
 */
export function useNotificationSettings(
  services: NotificationSettingsServices,
  isOpen: () => boolean,
): NotificationSettingsHandle {
  const t = useT();
  const messages = useMessages();
  const [enabled, setEnabled] = useState(false);
  const [minimumLevel, setMinimumLevel] = useState(DEFAULT_MIN_LEVEL);
  const [asking, setAsking] = useState(false);
  const enabledRef = useRef(false);
  const switching = useRef(false);
  const answerRef = useRef<((openSettings: boolean) => void) | null>(null);
  const { preferences, alerts } = services;

  const showEnabled = useCallback(
    (value: boolean) => {
      enabledRef.current = value;
      if (isOpen()) setEnabled(value);
    },
    [isOpen],
  );

  useEffect(() => {
    Promise.all([preferences.notificationsEnabled(), preferences.minimumLevel()])
      .then(([storedEnabled, storedLevel]) => {
        showEnabled(storedEnabled);
        if (isOpen()) setMinimumLevel(storedLevel);
      })
      .catch(() => undefined); // the next refresh of the debug data tries again
  }, [preferences, showEnabled, isOpen]);

  // A dialog still open when the screen goes counts as "no".
  useEffect(() => () => answerRef.current?.(false), []);

  const screen = useMemo<AlertsSwitchScreen>(
    () => ({
      isOpen,
      showMessage: (key, durationMs) => messages.failure(t(key), durationMs),
      askForBackgroundLocation: () =>
        new Promise<boolean>((resolve) => {
          const answer = (openSettings: boolean) => {
            answerRef.current = null;
            if (isOpen()) setAsking(false);
            resolve(openSettings);
          };
          answerRef.current = answer;
          setAsking(true);
        }),
    }),
    [isOpen, messages, t],
  );

  const toggle = useCallback(() => {
    if (switching.current) return;
    switching.current = true;
    void alerts
      .setNotificationsEnabled(!enabledRef.current, screen)
      .then(showEnabled)
      .finally(() => {
        switching.current = false;
      });
  }, [alerts, screen, showEnabled]);

  const chooseLevel = useCallback(
    (level: number) => {
      void alerts.changeMinimumLevel(level, enabledRef.current, (stored) => {
        if (isOpen()) setMinimumLevel(stored);
      });
    },
    [alerts, isOpen],
  );

  const answerBackgroundLocation = useCallback((openSettings: boolean) => answerRef.current?.(openSettings), []);

  const follow = useCallback<NotificationSettingsHandle['follow']>(
    (stored) => {
      showEnabled(stored.notificationsEnabled);
      setMinimumLevel(stored.minimumLevel);
    },
    [showEnabled],
  );

  return {
    enabled,
    minimumLevel,
    askingForBackgroundLocation: asking,
    toggle,
    chooseLevel,
    answerBackgroundLocation,
    follow,
  };
}
