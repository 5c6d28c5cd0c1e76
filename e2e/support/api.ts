import assert from 'node:assert/strict';

import type { RunningServer } from './referenceServer.ts';

export interface Envelope<T> {
  readonly success: boolean;
  readonly data: T;
  readonly error?: string;
}

/** Calls the reference server and returns the envelope's data; a failed call fails the test with its message. */
export async function api<T>(server: RunningServer, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${server.url}${path}`, init);
  const body = (await response.json()) as Envelope<T>;
  assert.ok(body.success, `${path}: ${body.error ?? response.status}`);
  return body.data;
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
