/** The background entry point the scheduler runs: answers whether the work succeeded. */
export type BackgroundDispatcher = (
  taskName: string,
  inputData?: Readonly<Record<string, unknown>>,
) => Promise<boolean>;

export interface PeriodicTaskRequest {
  /** Identifies the task for cancelling and for the scheduler's policy on registering again. */
  readonly uniqueName: string;
  /** Handed to the dispatcher on every run. */
  readonly taskName: string;
  readonly frequencySeconds: number;
  /** Run only while a network connection is present. */
  readonly requiresNetwork: boolean;
}

/** The device's periodic background work. */
export interface SchedulerPlatform {
  /** Connects the entry point the scheduler calls. */
  initialize(dispatcher: BackgroundDispatcher): Promise<void>;
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}
