// Deterministic pseudo-random numbers from integer coordinates, so that every tile draws the same world.

/** A number in [0, 1) fixed by the integers given. */
export function hash01(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 0x01000193);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return (h >>> 0) / 4294967296;
}

function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

/** Smooth value noise in [0, 1) over a lattice of the given cell size, seeded by `salt`. */
export function valueNoise(u: number, v: number, cell: number, salt: number): number {
  const gx = u / cell;
  const gy = v / cell;
  const ix = Math.floor(gx);
  const iy = Math.floor(gy);
  const tx = smooth(gx - ix);
  const ty = smooth(gy - iy);
  const top = lerp(hash01(salt, ix, iy), hash01(salt, ix + 1, iy), tx);
  const bottom = lerp(hash01(salt, ix, iy + 1), hash01(salt, ix + 1, iy + 1), tx);
  return lerp(top, bottom, ty);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
