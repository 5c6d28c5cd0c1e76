import { importanceLevel } from '../../data/records/importance';
import type { MarkerLevel } from './mapImages';

export const MARKER_SIZE = 64;

/** The marker level of an importance value: 4 or more is 5, …, anything below 1 (negatives too) is 1. */
export function markerLevel(importanceValue: number): MarkerLevel {
  return importanceLevel(importanceValue).number;
}
