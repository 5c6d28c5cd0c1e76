export { DebugSeverity, isDebugSeverity } from './DebugSeverity';
export { EVENT_LOG_CAPACITY, EVENT_LOG_KEY, EventLog, getEventLog, type EventLogOptions } from './EventLog';
export { EventLogEntry, type EventLogEntryJson } from './EventLogEntry';
export { formatLocalDateTime, localDateTimeOf, parseLocalDateTime, type LocalDateTime } from './LocalDateTime';
