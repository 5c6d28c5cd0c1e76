import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The native build's identity, permissions and config plugins. Values that vary per
// deployment come from EXPO_PUBLIC_* variables (per EAS profile in eas.json) and are read by
// src/core/settings.ts; this file only checks the ones a store build depends on.

/** The permissions the app uses; the prebuild check fails on any other in the Android manifest. */
export const ANDROID_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'POST_NOTIFICATIONS',
  'CAMERA',
  'RECEIVE_BOOT_COMPLETED',
] as const;

/**
 * Added by libraries or the template although the app never uses them: no audio, no overlay, no shared
 * storage; and from Notifee's core no foreground services, no exact alarms (no scheduled notifications),
 * no closing of system dialogs (no action buttons) and no access to Do Not Disturb (channels never bypass it).
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
] as const;

type UsageTexts = Record<string, string>;

/** The English permission texts: the Info.plist's own; the other languages come from locales/. */
function englishTexts(): UsageTexts {
  const file = path.join(__dirname, 'locales', 'en.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { ios: UsageTexts }).ios;
}

/**
 * The iOS URL scheme Google sign-in returns to: the iOS client id reversed
 * ("123-abc.apps.googleusercontent.com" → "com.googleusercontent.apps.123-abc"). Null without a client id.
 */
export function googleIosUrlScheme(iosClientId: string | undefined): string | null {
  const id = iosClientId?.trim();
  if (!id) return null;
  const match = /^(.+)\.apps\.googleusercontent\.com$/.exec(id);
  if (!match) throw new Error(`EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is not a Google iOS client id: "${id}"`);
  return `com.googleusercontent.apps.${match[1]}`;
}

/** Store builds talk to their backend over HTTPS only; plain HTTP is for development builds. */
export function checkBackend(profile: string | undefined, apiBaseUrl: string | undefined): void {
  if (profile === undefined || profile === 'development') return;
  if (!apiBaseUrl?.startsWith('https://')) {
    throw new Error(`The "${profile}" build needs EXPO_PUBLIC_API_BASE_URL on https://, got "${apiBaseUrl ?? ''}"`);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  checkBackend(env.EAS_BUILD_PROFILE, env.EXPO_PUBLIC_API_BASE_URL);
  const texts = englishTexts();
  const googleScheme = googleIosUrlScheme(env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID);
  return {
    ...config,
    name: 'Torvelin',
    slug: 'torvelin',
    scheme: 'torvelin',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    locales: { en: './locales/en.json', it: './locales/it.json', sr: './locales/sr.json' },
    ios: {
      bundleIdentifier: 'com.torvelin.app',
      buildNumber: '1',
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        NSLocationWhenInUseUsageDescription: texts.NSLocationWhenInUseUsageDescription,
        NSLocationAlwaysAndWhenInUseUsageDescription: texts.NSLocationAlwaysAndWhenInUseUsageDescription,
        NSCameraUsageDescription: texts.NSCameraUsageDescription,
        NSPhotoLibraryUsageDescription: texts.NSPhotoLibraryUsageDescription,
        UIBackgroundModes: ['location', 'fetch', 'processing'],
        CFBundleAllowMixedLocalizations: true,
      },
    },
    android: {
      package: 'com.torvelin.app',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        backgroundColor: '#FFC107',
      },
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      'expo-font',
      'expo-secure-store',
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash_image.png',
          imageWidth: 220,
          resizeMode: 'contain',
          backgroundColor: '#FDF2E4',
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: texts.NSLocationWhenInUseUsageDescription,
          locationAlwaysAndWhenInUsePermission: texts.NSLocationAlwaysAndWhenInUseUsageDescription,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#FFC107' }],
      // Android notifications are Notifee's: its core comes from a maven repository inside the package.
      './plugins/withNotifeeRepository',
      'expo-background-task',
      [
        'expo-image-picker',
        {
          photosPermission: texts.NSPhotoLibraryUsageDescription,
          cameraPermission: texts.NSCameraUsageDescription,
          // Photos only: no video, so no microphone.
          microphonePermission: false,
        },
      ],
      // Without an iOS client id Google sign-in is not offered on iOS, so the plugin is left out rather than
      // taking its Firebase path.
      ...(googleScheme
        ? [['@react-native-google-signin/google-signin', { iosUrlScheme: googleScheme }] as [string, object]]
        : []),
      // MapLibre Native for the map views (dev build; Expo Go has no MapLibre).
      '@maplibre/maplibre-react-native/plugin',
    ],
    extra: {
      eas: { projectId: env.EAS_PROJECT_ID },
    },
  };
};
