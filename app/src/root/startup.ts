export type StartupLog = (severity: 'error', source: string, message: string) => Promise<void>;

export interface StartupSteps {
  /** Work that must run before the language is read (notifications, background scheduler …). */
  readonly chain: () => Promise<void>;
  /** Reads the saved language; absent gives "en". */
  readonly readLanguage: () => Promise<string>;
  readonly log: StartupLog;
}

/**
 * The guarded section of start-up: any failure is logged and the app starts in English,
 * whatever language had been saved.
 */
export async function runStartup(steps: StartupSteps): Promise<string> {
  try {
    await steps.chain();
    return await steps.readLanguage();
  } catch (error) {
    await steps.log('error', 'Init', `App initialization failed: ${String(error)}`);
    return 'en';
  }
}
