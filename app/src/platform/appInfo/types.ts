/** The installed application's version and build number; null where the platform has none. */
export interface PackageInfo {
  readonly version: string | null;
  readonly buildNumber: string | null;
}

export interface AppInfoPlatform {
  packageInfo(): Promise<PackageInfo>;
}
