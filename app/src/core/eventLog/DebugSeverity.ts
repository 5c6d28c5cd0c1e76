/** Kind of an event log entry; stored by member name. */
export const DebugSeverity = {
  info: 'info',
  success: 'success',
  warn: 'warn',
  error: 'error',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name, as an enum would
export type DebugSeverity = (typeof DebugSeverity)[keyof typeof DebugSeverity];

export function isDebugSeverity(value: unknown): value is DebugSeverity {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(DebugSeverity, value);
}
