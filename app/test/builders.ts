import { MapPost, type MapPostFields } from '../src/data/records/MapPost';
import { Post, type PostFields } from '../src/data/records/Post';
import { Tag, type TagFields } from '../src/data/records/Tag';
import { User, type UserFields } from '../src/data/records/User';
import { addressRecord } from '../src/platform/geocoder/addressRecord';
import type { GeofenceRequest } from '../src/platform/geofencing/types';
import type { AddressRecord } from '../src/platform/geocoder/types';

/** A "Pothole" category unless told otherwise. */
export function buildTag(overrides: Partial<TagFields> = {}): Tag {
  return new Tag({ id: 1, name: 'Pothole', color: '#FF5733', icon: 'warning', ...overrides });
}

/** An approved report in Belgrade with one vote unless told otherwise. */
export function buildPost(overrides: Partial<PostFields> = {}): Post {
  return new Post({
    id: 1,
    text: 'Deep pothole in front of the school',
    latitude: 44.8125,
    longitude: 20.4612,
    city: 'Belgrade',
    country: 'Serbia',
    street: 'Knez Mihailova',
    houseNumber: '12',
    tag: buildTag(),
    authorUsername: 'mila',
    importanceValue: 1.5,
    importanceVotesCount: 1,
    photos: [],
    createdAt: '2025-03-05T10:00:00Z',
    updatedAt: '2025-03-05T10:00:00Z',
    isApproved: true,
    status: 'open',
    ...overrides,
  });
}

/** A geocoder answer for somewhere in Belgrade, Serbia, with no street unless told otherwise. */
export function buildAddressRecord(overrides: Partial<AddressRecord> = {}): AddressRecord {
  return addressRecord({ country: 'Serbia', countryCode: 'RS', locality: 'Belgrade', ...overrides });
}

/** A 50 m circle at 45° N 9° E that fires on entering unless told otherwise. */
export function buildGeofenceRequest(id: string, fields: Partial<GeofenceRequest> = {}): GeofenceRequest {
  return {
    id,
    latitude: 45,
    longitude: 9,
    radiusMetres: 50,
    triggers: ['enter'],
    initialTrigger: 'enter',
    expirationMs: null,
    loiteringDelayMs: 300_000,
    notificationResponsivenessMs: 0,
    ...fields,
  };
}

/** A signed-in local user unless told otherwise. */
export function buildUser(overrides: Partial<UserFields> = {}): User {
  return new User({
    id: 7,
    username: 'mila',
    role: 'user',
    isActive: true,
    createdAt: '2025-01-01T08:00:00Z',
    email: 'mila@example.com',
    authProvider: 'local',
    ...overrides,
  });
}

export function buildMapPost(overrides: Partial<MapPostFields> = {}): MapPost {
  return new MapPost({
    id: 1,
    latitude: 44.8125,
    longitude: 20.4612,
    importanceValue: 1.5,
    color: '#FF5733',
    text: 'Deep pothole',
    status: 'open',
    tagName: 'Pothole',
    ...overrides,
  });
}

type Json = Record<string, unknown>;

/** A tag as the backend sends it. */
export function tagJson(overrides: Json = {}): Json {
  return { id: 1, name: 'Pothole', color: '#FF5733', icon: 'warning', ...overrides };
}

/** A post as the backend sends it. */
export function postJson(overrides: Json = {}): Json {
  return { ...buildPost().toJson(), tag: tagJson(), ...overrides };
}

/** A user as the backend sends it. */
export function userJson(overrides: Json = {}): Json {
  return { ...buildUser().toJson(), ...overrides };
}
