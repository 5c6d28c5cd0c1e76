/*
 * Stands in for the installed package's information in tests: a failure set by `failWith` rejects
 * each `packageInfo` call until `heal` clears it, while `info` can be replaced at will.
 */
import type { AppInfoPlatform, PackageInfo } from './types';

/** Answers the package information it holds, or fails when told to. */
export class FakeAppInfo implements AppInfoPlatform {
  reads = 0;
  private failure: unknown;

  constructor(public info: PackageInfo = { version: '1.0.0', buildNumber: '1' }) {}

  failWith(failure: unknown = new Error('package information unavailable')): void {
    this.failure = failure;
  }

  heal(): void {
    this.failure = undefined;
  }

  async packageInfo(): Promise<PackageInfo> {
    // Counted before the failure check, so rejected reads count too.
    this.reads += 1;
    if (this.failure !== undefined) throw this.failure;
    return this.info;
  }
}
