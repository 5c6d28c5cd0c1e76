import type { LatLon } from '../seed/streets.ts';

export interface Waterway {
  readonly name: string;
  /** Typical width of the water in metres. */
  readonly widthM: number;
  readonly points: readonly LatLon[];
}

// Rough courses of the two rivers of the demo cities, enough for the offline map to look like the place.
export const waterways: readonly Waterway[] = [
  {
    name: 'Dunav',
    widthM: 450,
    points: [
      [45.228, 19.7],
      [45.233, 19.77],
      [45.2335, 19.83],
      [45.2365, 19.849],
      [45.246, 19.8575],
      [45.2525, 19.8585],
      [45.262, 19.866],
      [45.264, 19.882],
      [45.257, 19.91],
      [45.235, 20.02],
      [45.2, 20.13],
      [45.15, 20.25],
      [45.06, 20.31],
      [44.96, 20.37],
      [44.885, 20.405],
      [44.86, 20.412],
      [44.848, 20.4175],
      [44.838, 20.428],
      [44.8265, 20.452],
      [44.8245, 20.472],
      [44.826, 20.492],
      [44.82, 20.53],
      [44.8, 20.57],
      [44.77, 20.61],
      [44.74, 20.66],
      [44.7, 20.74],
    ],
  },
  {
    name: 'Sava',
    widthM: 260,
    points: [
      [44.68, 20.13],
      [44.71, 20.22],
      [44.745, 20.285],
      [44.768, 20.355],
      [44.7835, 20.392],
      [44.7905, 20.418],
      [44.799, 20.4345],
      [44.8085, 20.441],
      [44.817, 20.4455],
      [44.8245, 20.4495],
      // Runs on into the Danube so that the mouth stays joined after smoothing.
      [44.829, 20.4515],
    ],
  },
];
