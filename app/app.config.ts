import type { ConfigContext, ExpoConfig } from 'expo/config';

// The native build's identity, permissions and config plugins. Values that vary per
// deployment come from EXPO_PUBLIC_* variables and are read by src/core/settings.ts.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Torvelin',
  slug: 'torvelin',
  scheme: 'torvelin',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.torvelin.app',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Torvelin uses your location to attach it to your reports and to let you vote on reports near you.',
      NSLocationAlwaysAndWhenInUseUsageDescription:
        'Torvelin uses your location in the background to alert you when you come near an important report.',
      NSCameraUsageDescription: 'Torvelin uses the camera to take photos of the problems you report.',
      NSPhotoLibraryUsageDescription: 'Torvelin lets you attach photos from your gallery to a report.',
      UIBackgroundModes: ['location', 'fetch', 'processing'],
    },
  },
  android: {
    package: 'com.torvelin.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#FDF2E4',
    },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'POST_NOTIFICATIONS',
      'CAMERA',
      'RECEIVE_BOOT_COMPLETED',
    ],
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
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Torvelin uses your location in the background to alert you when you come near an important report.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#FFC107' }],
    'expo-background-task',
    [
      'expo-image-picker',
      {
        photosPermission: 'Torvelin lets you attach photos from your gallery to a report.',
        cameraPermission: 'Torvelin uses the camera to take photos of the problems you report.',
      },
    ],
    '@react-native-google-signin/google-signin',
    // MapLibre Native for the map views (dev build; Expo Go has no MapLibre).
    '@maplibre/maplibre-react-native/plugin',
  ],
  extra: {
    eas: { projectId: process.env.EAS_PROJECT_ID },
  },
});
