import { statusMailSettingsSchema } from '@torvelin/contract';

import { apiClient, type ApiTransport } from '../core/api/ApiClient';
import { parseRecord } from './records/parseRecord';

export const STATUS_MAIL_PATH = '/api/me/status-mail';

/** Whether the user is e-mailed about status changes of the reports they follow. */
export interface StatusMailSettings {
  readonly on: boolean;
  /** The language the e-mails are written in; absent until the setting was first saved. */
  readonly language?: string;
  /** Without a confirmed address no e-mail can be sent. */
  readonly hasConfirmedEmail: boolean;
}

function settingsOf(data: unknown): StatusMailSettings {
  const parsed = parseRecord(statusMailSettingsSchema, data, 'status e-mail settings');
  return { on: parsed.status_mail, language: parsed.language, hasConfirmedEmail: parsed.has_confirmed_email };
}

/** The signed-in user's status e-mail setting; the server knows the user's language only from what is sent here. */
export class StatusMailRepository implements StatusMailSource {
  constructor(private readonly api: ApiTransport = apiClient()) {}

  async settings(): Promise<StatusMailSettings> {
    const response = await this.api.get(STATUS_MAIL_PATH, undefined, {
      fallbackMessage: 'Failed to load the e-mail setting',
    });
    return settingsOf(response.data);
  }

  /** Turns the e-mails on or off, written in `language` from now on. */
  async save(on: boolean, language: string): Promise<StatusMailSettings> {
    const response = await this.api.put(
      STATUS_MAIL_PATH,
      { status_mail: on, language },
      { fallbackMessage: 'Failed to save the e-mail setting' },
    );
    return settingsOf(response.data);
  }
}

/** The calls the profile's switch makes, so tests can hand it a fake. */
export interface StatusMailSource {
  settings(): Promise<StatusMailSettings>;
  save(on: boolean, language: string): Promise<StatusMailSettings>;
}
