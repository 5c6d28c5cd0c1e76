import * as BackgroundTask from 'expo-background-task';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import * as periodicWork from '../background/background_task';
import * as geofenceWork from '../background/geofence_service';
import { GEOFENCE_TASK_NAME } from '../platform/geofencing';
import { geofenceEntryPoint, periodicEntryPoint } from '../services/backgroundEntryPoints';
import { BACKGROUND_TASK_NAME } from '../services/periodicTask';
import { registerBackgroundTasks } from './backgroundTasks';

type Executor = (body: { data: unknown; error: { message: string } | null }) => Promise<unknown>;

function setUp() {
  const executors = new Map<string, Executor>();
  jest
    .spyOn(TaskManager, 'defineTask')
    .mockImplementation((name, executor) => void executors.set(name, executor as unknown as Executor));
  const periodic = jest.spyOn(periodicWork, 'callbackDispatcher').mockResolvedValue(true);
  const geofence = jest.spyOn(geofenceWork, 'geofenceTriggered').mockResolvedValue(undefined);
  registerBackgroundTasks();
  return { executors, periodic, geofence };
}

const region = { identifier: '7|5|Pothole|Deep', latitude: 44.81, longitude: 20.46, radius: 50 };
const crossed = { id: region.identifier, latitude: 44.81, longitude: 20.46, radiusMetres: 50 };

afterEach(() => jest.restoreAllMocks());

describe('registerBackgroundTasks', () => {
  it('defines the periodic check and the geofencing task', () => {
    const { executors } = setUp();
    expect([...executors.keys()].sort()).toEqual([BACKGROUND_TASK_NAME, GEOFENCE_TASK_NAME].sort());
  });

  it.each<[string, boolean, BackgroundTask.BackgroundTaskResult]>([
    ['succeeds', true, BackgroundTask.BackgroundTaskResult.Success],
    ['fails', false, BackgroundTask.BackgroundTaskResult.Failed],
  ])('runs the periodic check from its task and reports when it %s', async (_case, succeeded, result) => {
    const { executors, periodic } = setUp();
    periodic.mockResolvedValue(succeeded);
    await expect(executors.get(BACKGROUND_TASK_NAME)?.({ data: null, error: null })).resolves.toBe(result);
    expect(periodic).toHaveBeenCalledWith(BACKGROUND_TASK_NAME);
  });

  it('hands a crossed circle from the geofencing task to the trigger handler', async () => {
    const { executors, geofence } = setUp();
    const eventType = Location.LocationGeofencingEventType.Enter;
    await executors.get(GEOFENCE_TASK_NAME)?.({ data: { eventType, region }, error: null });
    expect(geofence).toHaveBeenCalledWith({ geofences: [crossed], transition: 'enter' });
  });

  it('connects the entry points the services hand to the platforms', async () => {
    const { periodic, geofence } = setUp();
    await expect(periodicEntryPoint(BACKGROUND_TASK_NAME, { run: 1 })).resolves.toBe(true);
    expect(periodic).toHaveBeenCalledWith(BACKGROUND_TASK_NAME, { run: 1 });
    const event = { geofences: [crossed], transition: 'enter' } as const;
    await geofenceEntryPoint(event);
    expect(geofence).toHaveBeenCalledWith(event);
  });
});
