import type {
  GeofenceCreation,
  GeofenceDispatcher,
  GeofenceEvent,
  GeofenceRequest,
  GeofencingPlatform,
  RegisteredGeofence,
} from './types';

type Operation = 'initialize' | 'createGeofences' | 'removeAllGeofences' | 'registeredGeofences';

/**
 * Geofencing for tests: keeps the circles in memory, records every call (with the requests as
 * given), refuses chosen ids, can be told to fail an operation, and fires events by hand.
 */
export class FakeGeofencingPlatform implements GeofencingPlatform {
  needsBackgroundLocation = true;
  maxGeofences = 100;
  readonly operations: Operation[] = [];
  readonly requests: GeofenceRequest[] = [];
  readonly geofences = new Map<string, RegisteredGeofence>();
  dispatcher: GeofenceDispatcher | undefined;
  private readonly refused = new Map<string, Error>();
  private readonly failures = new Map<Operation, unknown>();
  /** Runs inside every operation, before it acts: tests hold calls open with it. */
  gate: ((operation: Operation) => Promise<void>) | undefined;

  failOn(operation: Operation, failure: unknown = new Error(`${operation} failed`)): void {
    this.failures.set(operation, failure);
  }

  /** The platform refuses a circle whose id starts with this prefix. */
  refuse(idPrefix: string, error = new Error('geofence refused')): void {
    this.refused.set(idPrefix, error);
  }

  get ids(): string[] {
    return [...this.geofences.keys()];
  }

  /** Delivers an event as the platform would. */
  async fire(event: GeofenceEvent): Promise<void> {
    if (!this.dispatcher) throw new Error('not initialised');
    await this.dispatcher(event);
  }

  async initialize(dispatcher: GeofenceDispatcher): Promise<void> {
    await this.enter('initialize');
    this.dispatcher = dispatcher;
  }

  async createGeofences(requests: readonly GeofenceRequest[]): Promise<readonly GeofenceCreation[]> {
    await this.enter('createGeofences');
    return requests.map((request) => {
      this.requests.push(request);
      const refusal = [...this.refused].find(([prefix]) => request.id.startsWith(prefix));
      if (refusal) return { id: request.id, error: refusal[1] };
      const { id, latitude, longitude, radiusMetres } = request;
      this.geofences.set(id, { id, latitude, longitude, radiusMetres });
      return { id, error: null };
    });
  }

  async removeAllGeofences(): Promise<void> {
    await this.enter('removeAllGeofences');
    this.geofences.clear();
  }

  async registeredGeofences(): Promise<readonly RegisteredGeofence[]> {
    await this.enter('registeredGeofences');
    return [...this.geofences.values()];
  }

  private async enter(operation: Operation): Promise<void> {
    this.operations.push(operation);
    await this.gate?.(operation);
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }
}
