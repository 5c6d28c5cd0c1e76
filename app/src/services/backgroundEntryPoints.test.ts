/*
 * Checks how the two module-level entry points pass calls on to whatever was connected last. The
 * tests share the module's single connection and nothing resets it, so the refusal test has to run
 * first: once a test has connected a pair, the unconnected state cannot be reached again here.
 */
import {
  connectBackgroundEntryPoints,
  geofenceEntryPoint,
  periodicEntryPoint,
  type BackgroundEntryPoints,
} from './backgroundEntryPoints';

const event = { geofences: [], transition: 'enter' } as const;

describe('background entry points', () => {
  it('refuses a call before the root has connected them', async () => {
    // Both entry points are async functions, so the error thrown inside them arrives as a rejected
    // promise, not as a synchronous throw.
    await expect(periodicEntryPoint('task')).rejects.toThrow('connected by the root at bundle start');
    await expect(geofenceEntryPoint(event)).rejects.toThrow('connected by the root at bundle start');
  });

  it('passes every call and its answer on to the connected entry points', async () => {
    const connected: BackgroundEntryPoints = {
      periodic: jest.fn(async () => false),
      geofence: jest.fn(async () => undefined),
    };
    connectBackgroundEntryPoints(connected);
    await expect(periodicEntryPoint('task', { attempt: 2 })).resolves.toBe(false);
    await geofenceEntryPoint(event);
    expect(connected.periodic).toHaveBeenCalledWith('task', { attempt: 2 });
    expect(connected.geofence).toHaveBeenCalledWith(event);
  });

  it('follows a later connection', async () => {
    connectBackgroundEntryPoints({ periodic: async () => true, geofence: async () => undefined });
    connectBackgroundEntryPoints({ periodic: async () => false, geofence: async () => undefined });
    await expect(periodicEntryPoint('task')).resolves.toBe(false);
  });
});
