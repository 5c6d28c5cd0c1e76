import { versionAnswerSchema as versionSchema } from '@torvelin/contract';

import { apiClient, type ApiTransport } from '../core/api/ApiClient';
import { appInfoPlatform } from '../platform/appInfo';
import type { AppInfoPlatform } from '../platform/appInfo/types';
import { parseRecord } from './records/parseRecord';

export enum UpdateStatus {
  none = 'none',
  softUpdate = 'softUpdate',
  forceUpdate = 'forceUpdate',
}

/** "UpdateStatus.none", "UpdateStatus.softUpdate" or "UpdateStatus.forceUpdate". */
export function updateStatusText(status: UpdateStatus): string {
  return `UpdateStatus.${status}`;
}

export interface UpdateResult {
  readonly status: UpdateStatus;
  readonly latestVersion: string;
  /** The store page to open; may be empty. */
  readonly updateUrl: string;
}

export interface VersionAnswer {
  readonly minVersion: string;
  readonly latestVersion: string;
  readonly forceUpdate: boolean;
  readonly updateUrl: string;
}

export function versionAnswerFromJson(json: unknown): VersionAnswer {
  const data = parseRecord(versionSchema, json, 'version');
  return {
    minVersion: data.min_version,
    latestVersion: data.latest_version,
    forceUpdate: data.force_update,
    updateUrl: data.update_url,
  };
}

/** Major, minor and patch; a missing or non-numeric part is 0 and further parts are ignored. */
function versionParts(version: string): [number, number, number] {
  const parts = version.split('.');
  const part = (index: number): number => {
    const text = (parts[index] ?? '').trim();
    return /^\d+$/.test(text) ? Number(text) : 0;
  };
  return [part(0), part(1), part(2)];
}

/** Whether `installed` is older than `target`, comparing the parts as numbers. */
export function isOlderVersion(installed: string, target: string): boolean {
  const mine = versionParts(installed);
  const theirs = versionParts(target);
  for (let index = 0; index < 3; index += 1) {
    if (mine[index] !== theirs[index]) return mine[index] < theirs[index];
  }
  return false;
}

/** The force flag or a version below the minimum requires an update; one below the latest offers it. */
export function updateStatusFor(installed: string, answer: VersionAnswer): UpdateStatus {
  if (answer.forceUpdate || isOlderVersion(installed, answer.minVersion)) return UpdateStatus.forceUpdate;
  if (isOlderVersion(installed, answer.latestVersion)) return UpdateStatus.softUpdate;
  return UpdateStatus.none;
}

/** Asks the backend which versions are current and compares them with the installed one. */
export class UpdateChecker {
  constructor(
    private readonly api: ApiTransport = apiClient(),
    private readonly appInfo: AppInfoPlatform = appInfoPlatform,
  ) {}

  /** The update result, or null when anything fails (network, answer, package information). */
  async check(): Promise<UpdateResult | null> {
    try {
      const response = await this.api.get('/api/version');
      const answer = versionAnswerFromJson(response.data);
      const { version } = await this.appInfo.packageInfo();
      if (version === null) return null;
      return {
        status: updateStatusFor(version, answer),
        latestVersion: answer.latestVersion,
        updateUrl: answer.updateUrl,
      };
    } catch {
      return null;
    }
  }
}

let shared: UpdateChecker | undefined;

/** The process-wide update checker, created on first use. */
export function updateChecker(): UpdateChecker {
  shared ??= new UpdateChecker();
  return shared;
}
