// The compact form of the map items around a position (`compactMapSchema`): each item an array, the categories and
// statuses named once in tables the items index. The grid keeps each item's bytes; records from the SQL plans are
// written here too, so both give the same answer for the same items.
import { COMPACT_MAP_TEXT_LENGTH } from '@torvelin/contract';
import { joinedJson } from '../plugins/recordJson.ts';
import type { MapPostRecord } from '../records.ts';

/** A number as JSON writes it. */
const jsonNumber = (n: number): string => (Number.isFinite(n) ? String(n) : 'null');

/** A coordinate to six decimals: about 0.1 m, well under a marker's pixel at any zoom. */
export const compactCoordinate = (degrees: number): number => Math.round(degrees * 1_000_000) / 1_000_000;

/**
 * `compactCoordinate(degrees)` as JSON writes it, from its whole microdegrees: the same digits (the double nearest to
 * a six-decimal number prints as that number), in half the time of formatting the double, which an item written
 * for the first time pays twice.
 */
export function compactCoordinateJson(degrees: number): string {
  const micro = Math.round(degrees * 1_000_000);
  if (!Number.isFinite(micro)) return 'null';
  const sign = micro < 0 ? '-' : '';
  const size = Math.abs(micro);
  const whole = Math.floor(size / 1_000_000);
  let fraction = size - whole * 1_000_000;
  if (fraction === 0) return `${sign}${whole}`;
  let digits = 6;
  while (fraction % 10 === 0) {
    fraction /= 10;
    digits -= 1;
  }
  return `${sign}${whole}.${String(fraction).padStart(digits, '0')}`;
}

/** One item's JSON: `[id,latitude,longitude,importance,tag,status,"text"]`. */
export function compactItemJson(
  id: number,
  latitude: number,
  longitude: number,
  importance: number,
  tag: number,
  status: number,
  text: string,
): string {
  return (
    `[${id},${compactCoordinateJson(latitude)},${compactCoordinateJson(longitude)},` +
    `${jsonNumber(importance)},${tag},${status},${JSON.stringify(text.slice(0, COMPACT_MAP_TEXT_LENGTH))}]`
  );
}

/** The tables' members of the answer: `"tags":{…},"statuses":[…]`. */
export function compactTablesJson(
  tags: Iterable<readonly [key: number, name: string, color: string]>,
  statuses: readonly string[],
): string {
  const named = Object.fromEntries([...tags].map(([key, name, color]) => [String(key), [name, color]]));
  return `"tags":${JSON.stringify(named)},"statuses":${JSON.stringify(statuses)}`;
}

/** `ok(answer)` as JSON bytes, of the tables' members and each item's bytes. */
export function okCompactJson(tables: string, items: readonly Uint8Array[]): Buffer {
  return joinedJson(`{"success":true,"data":{${tables},"items":[`, items, ']}}');
}

/**
 * The answer of records (from the SQL plans): the categories keyed by their order of first appearance, as records
 * name them by name and colour only.
 */
export function okCompactOfRecords(records: readonly MapPostRecord[]): Buffer {
  const tagKeys = new Map<string, number>();
  const tags: [number, string, string][] = [];
  const statusKeys = new Map<string, number>();
  const statuses: string[] = [];
  const items = records.map((record) => {
    const tagName = JSON.stringify([record.tag_name, record.color]);
    let tag = tagKeys.get(tagName);
    if (tag === undefined) {
      tag = tags.length;
      tagKeys.set(tagName, tag);
      tags.push([tag, record.tag_name, record.color]);
    }
    let status = statusKeys.get(record.status);
    if (status === undefined) {
      status = statuses.length;
      statusKeys.set(record.status, status);
      statuses.push(record.status);
    }
    const json = compactItemJson(
      record.id,
      record.latitude,
      record.longitude,
      record.importance_value,
      tag,
      status,
      record.text,
    );
    return Buffer.from(json, 'utf8');
  });
  return okCompactJson(compactTablesJson(tags, statuses), items);
}
