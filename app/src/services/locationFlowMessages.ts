import type { StringKey } from '../core/strings/en';

/** The user actions that run the position sequence, each with its own messages. */
export type LocationFlow = 'vote' | 'directions' | 'reportLocation' | 'myLocation';

/** Why the sequence stopped without a position. */
export type LocationStop = 'servicesDisabled' | 'permissionDenied' | 'permissionDeniedForever' | 'failure';

/**
 * A message for the screen: a string key, shown with ": " and `detail` after it when there is a
 * detail, or a text that is shown as it stands (the wizard's fixed English texts and failures).
 */
export type LocationMessage = { readonly key: StringKey; readonly detail?: string } | { readonly text: string };

export interface LocationFlowMessages {
  readonly servicesDisabled: LocationMessage;
  readonly permissionDenied: LocationMessage;
  readonly permissionDeniedForever: LocationMessage;
  failure(failureText: string): LocationMessage;
}

export const locationFlowMessages: Readonly<Record<LocationFlow, LocationFlowMessages>> = {
  vote: {
    servicesDisabled: { key: 'location_services_disabled_vote' },
    permissionDenied: { key: 'location_permission_denied_vote' },
    permissionDeniedForever: { key: 'location_permission_denied_forever' },
    failure: (detail) => ({ key: 'location_fetch_error', detail }),
  },
  directions: {
    servicesDisabled: { key: 'location_services_disabled' },
    permissionDenied: { key: 'location_permission_required_directions' },
    permissionDeniedForever: { key: 'location_permission_required_directions' },
    failure: () => ({ key: 'navigate_error' }),
  },
  // The report wizard shows these in its location step.
  reportLocation: {
    servicesDisabled: { key: 'location_services_disabled' },
    permissionDenied: { key: 'location_permission_denied_short' },
    permissionDeniedForever: { key: 'location_permission_denied_forever' },
    failure: (detail) => ({ key: 'failed_to_get_location', detail }),
  },
  myLocation: {
    servicesDisabled: { key: 'location_services_disabled_short' },
    permissionDenied: { key: 'location_permission_denied_short' },
    permissionDeniedForever: { key: 'location_permission_denied_forever' },
    failure: (detail) => ({ key: 'failed_to_get_location', detail }),
  },
};

/** The text of whatever a platform call failed with (browser position errors are plain objects). */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
}

/** The message as the user reads it, in the language of `translate`. */
export function locationMessageText(message: LocationMessage, translate: (key: StringKey) => string): string {
  if ('text' in message) return message.text;
  return message.detail === undefined ? translate(message.key) : `${translate(message.key)}: ${message.detail}`;
}
