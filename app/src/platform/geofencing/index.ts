import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { fromNativeRegion, planRegions, PLATFORM_REGION_LIMIT, type NativeRegion } from './nativeRegions';
import type { GeofenceDispatcher, GeofenceEvent, GeofencingPlatform } from './types';

/** The task through which the platform reports crossed circles. */
export const GEOFENCE_TASK_NAME = 'com.torvelin.geofencing';

interface GeofencingTaskData {
  readonly eventType: Location.LocationGeofencingEventType;
  readonly region: NativeRegion;
}

let dispatcher: GeofenceDispatcher | undefined;

function toEvent(data: GeofencingTaskData): GeofenceEvent {
  const transition = data.eventType === Location.LocationGeofencingEventType.Exit ? 'exit' : 'enter';
  return { geofences: [fromNativeRegion(data.region)], transition };
}

/**
 * Defines the task through which crossed circles reach `handler` (until `initialize` connects
 * another). Called at bundle start, so a process the platform starts for an event (with no
 * screen) finds it.
 */
export function defineGeofenceTask(handler: GeofenceDispatcher): void {
  dispatcher = handler;
  TaskManager.defineTask<GeofencingTaskData>(GEOFENCE_TASK_NAME, async ({ data, error }) => {
    if (error || !data?.region) {
      console.warn('GeofenceService', `Geofencing event failed: ${error?.message ?? 'no region'}`);
      return;
    }
    await (dispatcher ?? handler)(toEvent(data));
  });
}

async function watchedRegions(): Promise<NativeRegion[]> {
  if (!(await TaskManager.isTaskRegisteredAsync(GEOFENCE_TASK_NAME))) return [];
  const options = await TaskManager.getTaskOptionsAsync<{ regions?: NativeRegion[] } | null>(GEOFENCE_TASK_NAME);
  return options?.regions ?? [];
}

const asError = (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure)));

const regionLimit = Platform.OS === 'ios' ? PLATFORM_REGION_LIMIT.ios : PLATFORM_REGION_LIMIT.android;

/**
 * expo-location's geofencing behind one task. The platform takes the whole set of circles at once,
 * so adding means handing it the watched set plus the new ones. Circles never expire, and a device
 * already inside one triggers at once (Android asks for initial enter and exit; exits arrive only for circles
 * that ask for them). Not offered: a loitering delay and a notification
 * responsiveness, which only matter for dwell transitions and batching.
 */
export const geofencingPlatform = {
  needsBackgroundLocation: true,
  maxGeofences: regionLimit,
  async initialize(next) {
    dispatcher = next;
  },
  async createGeofences(requests) {
    const { regions, outcomes } = planRegions(await watchedRegions(), requests, regionLimit);
    if (outcomes.every((outcome) => outcome.error)) return outcomes;
    try {
      await Location.startGeofencingAsync(GEOFENCE_TASK_NAME, [...regions]);
      return outcomes;
    } catch (failure) {
      return outcomes.map((outcome) => (outcome.error ? outcome : { id: outcome.id, error: asError(failure) }));
    }
  },
  async removeAllGeofences() {
    // Unregistering the task stops its circles; unlike stopGeofencingAsync it works after the
    // background permission has been withdrawn.
    if (await TaskManager.isTaskRegisteredAsync(GEOFENCE_TASK_NAME)) {
      await TaskManager.unregisterTaskAsync(GEOFENCE_TASK_NAME);
    }
  },
  async registeredGeofences() {
    return (await watchedRegions()).map(fromNativeRegion);
  },
} satisfies GeofencingPlatform;
