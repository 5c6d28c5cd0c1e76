// This system's records in GeoReport's terms: a category is a service, an approved report a service request.
import type { ServiceRequestRow } from '../../db/open311Requests.ts';
import type { TagRecord } from '../../records.ts';
import type { Value } from './format.ts';

/** The extension field that carries a report's importance (0.0–5.0, from residents' votes). */
export const importanceField = 'importance';
export const importanceVotesField = 'importance_votes';

/** W3C date-time: whole seconds in UTC. */
export function w3c(iso: string): string {
  return `${new Date(iso).toISOString().slice(0, 19)}Z`;
}

export function serviceOf(tag: TagRecord): Record<string, Value> {
  const words = [tag.name, tag.category ?? ''].flatMap((text) => text.toLowerCase().split(/[^\p{L}\p{N}]+/u));
  return {
    service_code: String(tag.id),
    service_name: tag.name,
    description: tag.description ?? tag.name,
    metadata: false,
    type: 'realtime',
    keywords: [...new Set(words.filter((word) => word.length > 2))].join(', '),
    group: tag.category ?? '',
  };
}

function addressOf(row: ServiceRequestRow): string {
  const street = [row.street, row.house_number].filter(Boolean).join(' ');
  return [street, row.city, row.country].filter(Boolean).join(', ');
}

export function serviceRequestOf(row: ServiceRequestRow, publicUrl: string): Record<string, Value> {
  const closed = row.resolved_at !== null;
  const updated = closed && row.resolved_at! > row.updated_at ? row.resolved_at! : row.updated_at;
  return {
    service_request_id: String(row.id),
    status: closed ? 'closed' : 'open',
    // The latest public update, also while open ("in progress: crew booked").
    status_notes: row.status_notes ?? (closed ? 'Reported fixed by a resident; accepted by a moderator' : null),
    service_name: row.tag_name,
    service_code: String(row.tag_id),
    description: row.text,
    agency_responsible: null,
    service_notice: null,
    requested_datetime: w3c(row.created_at),
    updated_datetime: w3c(updated),
    expected_datetime: null,
    address: addressOf(row),
    address_id: null,
    zipcode: null,
    lat: Number(row.latitude),
    long: Number(row.longitude),
    media_url: row.photo ? `${publicUrl}/${row.photo}` : null,
    [importanceField]: Number(row.importance_value),
    [importanceVotesField]: Number(row.importance_votes_count),
  };
}
