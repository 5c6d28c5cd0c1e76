// Illustrative pictures for the demo reports, drawn at seed time: a simple scene per category with a little
// random variation, encoded as JPEG like the photos the server stores from uploads.
import sharp from 'sharp';
import type { CategoryName } from './demoTexts.ts';
import { Random } from './random.ts';

/**
 * The scenes mix these two with literal coordinates laid out for 800 by 600, so changing the size
 * means revisiting the scenes too.
 */
const WIDTH = 800;
const HEIGHT = 600;

/**
 * Returns SVG elements without the root element. Later elements paint over earlier ones, so the
 * background must come first in the string.
 */
type Scene = (r: Random) => string;

const f = (n: number) => n.toFixed(0);

/**
 * The night sky has fixed colours and takes nothing from the generator; the day sky takes one
 * pick. The gradient has a fixed id, so a picture should hold one sky.
 */
function sky(r: Random, night = false): string {
  const top = night ? '#0f1a33' : r.pick(['#8ec5ea', '#a9d1ee', '#c9d9e6']);
  const bottom = night ? '#2c3e63' : '#e8f1f7';
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`
  );
}

/**
 * Fills from the horizon down to the lower edge: a horizon of 500 leaves a strip 100 high.
 */
function ground(colour: string, horizon: number): string {
  return `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="${colour}"/>`;
}

/**
 * The centre line is 12 wide at the horizon (394 to 406) and 60 wide at the bottom (370 to 430),
 * which makes the road recede.
 */
function asphalt(r: Random): string {
  const horizon = r.int(180, 260);
  return (
    sky(r) +
    ground('#5d6166', horizon) +
    `<polygon points="${WIDTH / 2 - 6},${horizon} ${WIDTH / 2 + 6},${horizon} ${WIDTH / 2 + 30},${HEIGHT} ${WIDTH / 2 - 30},${HEIGHT}" fill="#e9e4d4" opacity="0.8"/>`
  );
}

/**
 * Puts 14 corners at equal angle steps around an ellipse and scales each by its own factor, so the
 * outline is uneven but does not cross itself. With rx 60 a corner reaches between 45 and 69
 * sideways, so a blob can exceed its radii by 15 percent.
 */
function blob(r: Random, cx: number, cy: number, rx: number, ry: number, fill: string): string {
  const points = Array.from({ length: 14 }, (_, i) => {
    const a = (i / 14) * Math.PI * 2;
    const k = r.between(0.75, 1.15);
    return `${f(cx + Math.cos(a) * rx * k)},${f(cy + Math.sin(a) * ry * k)}`;
  });
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

/**
 * The record type demands a scene for each category. The order of random draws is part of the
 * result: adding, removing or moving one changes the values after it, and so the picture for an
 * existing seed.
 */
const scenes: Record<CategoryName, Scene> = {
  Pothole: (r) => {
    // The centre is at least 400 down and the horizon at most 260, so the hole lies on the road.
    // The puddle's radii, 60 by 20, are smaller than the hole's smallest, 90 by 35.
    const cx = r.int(250, 550);
    const cy = r.int(400, 500);
    return (
      asphalt(r) + blob(r, cx, cy, r.int(90, 150), r.int(35, 60), '#2b2d30') + blob(r, cx, cy + 8, 60, 20, '#3d5566')
    );
  },
  'Broken Light': (r) => {
    // The whole lamp hangs on x: the arm ends at x + 127, inside the head, which spans x + 105 to
    // x + 151.
    const x = r.int(300, 500);
    return (
      sky(r, true) +
      ground('#23262b', 470) +
      `<rect x="${x}" y="120" width="14" height="360" fill="#545b63"/>` +
      `<path d="M${x + 7} 125 q60 -40 120 0" stroke="#545b63" stroke-width="12" fill="none"/>` +
      `<rect x="${x + 105}" y="118" width="46" height="22" rx="6" fill="#3b3f45"/>` +
      `<polygon points="${x + 110},140 ${x + 146},140 ${x + 136},162 ${x + 118},158" fill="#6b7078"/>`
    );
  },
  Graffiti: (r) => {
    const colours = ['#e53935', '#8e24aa', '#1e88e5', '#43a047', '#fdd835', '#fb8c00', '#111111'];
    const strokes = Array.from({ length: r.int(5, 9) }, () => {
      const x = r.int(60, 600);
      const y = r.int(120, 420);
      // The t segment mirrors the control point of the q segment, so the two curves join smoothly
      // into one wave.
      const d = `M${x} ${y} q${r.int(20, 90)} ${r.int(-80, 80)} ${r.int(60, 160)} 0 t${r.int(60, 160)} ${r.int(-40, 40)}`;
      return `<path d="${d}" stroke="${r.pick(colours)}" stroke-width="${r.int(8, 22)}" fill="none" stroke-linecap="round"/>`;
    });
    return (
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="${r.pick(['#d9cbb3', '#cfc6bb', '#e2d7c3'])}"/>` +
      ground('#8d8a85', 500) +
      strokes.join('')
    );
  },
  'Illegal Dumping': (r) => {
    const items = Array.from({ length: r.int(6, 10) }, () => {
      const x = r.int(150, 650);
      const y = r.int(360, 520);
      // Either a sack or a box; the box is turned about its own position (x, y), so the tilt does
      // not carry it away.
      return r.chance(0.5)
        ? blob(r, x, y, r.int(40, 70), r.int(30, 50), r.pick(['#1d1f21', '#3a3f44', '#2f4f2f']))
        : `<rect x="${x}" y="${y - 40}" width="${r.int(60, 110)}" height="${r.int(40, 70)}" fill="${r.pick(['#a47449', '#8c6239', '#c19a6b'])}" transform="rotate(${r.int(-15, 15)} ${x} ${y})"/>`;
    });
    return sky(r) + ground('#7aa35a', 300) + items.join('');
  },
  'Broken Sidewalk': (r) => {
    // Squares of 96 on a grid of 100 leave joints 4 wide, where the darker base rectangle shows
    // through.
    const tiles: string[] = [];
    for (let y = 0; y < HEIGHT; y += 100) {
      for (let x = 0; x < WIDTH; x += 100) {
        const shade = r.pick(['#b9b5ad', '#c4c0b8', '#aeaaa2']);
        tiles.push(`<rect x="${x + 2}" y="${y + 2}" width="96" height="96" fill="${shade}"/>`);
      }
    }
    // Points are 55 apart and shift by up to 20 each way, so neighbours stay at least 15 apart and
    // the crack runs left to right without doubling back.
    const crack = Array.from({ length: 8 }, (_, i) => `${f(200 + i * 55 + r.int(-20, 20))},${f(250 + r.int(-60, 60))}`);
    return (
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="#7d7a74"/>` +
      tiles.join('') +
      blob(r, 420, 300, 90, 60, '#6a5a45') +
      `<polyline points="${crack.join(' ')}" stroke="#3b3934" stroke-width="6" fill="none"/>`
    );
  },
  'Water Leak': (r) =>
    asphalt(r) +
    blob(r, r.int(280, 520), r.int(420, 500), r.int(160, 240), r.int(40, 70), '#6f9fc0') +
    blob(r, r.int(200, 600), r.int(330, 380), r.int(60, 100), r.int(15, 25), '#86b3d1'),
  'Damaged Sign': (r) => {
    // At least 12 degrees to either side, so the sign never stands straight. The rotation centre
    // (400, 520) is the foot of the post, 180 + 340 down.
    const tilt = r.int(12, 35) * (r.chance(0.5) ? 1 : -1);
    return (
      sky(r) +
      ground('#9aa08c', 430) +
      `<g transform="rotate(${tilt} 400 520)"><rect x="393" y="180" width="14" height="340" fill="#8a9099"/>` +
      `<polygon points="400,90 480,230 320,230" fill="#ffffff" stroke="#d32f2f" stroke-width="18"/></g>`
    );
  },
  'Overgrown Vegetation': (r) => {
    // Leaf centres start at 180, above the horizon at 260, so some of the growth can stand out
    // against the sky.
    const leaves = Array.from({ length: 40 }, () =>
      blob(
        r,
        r.int(0, WIDTH),
        r.int(180, HEIGHT),
        r.int(40, 90),
        r.int(30, 70),
        r.pick(['#3f7d3a', '#4f9443', '#356b31', '#5da24d']),
      ),
    );
    return sky(r) + ground('#6e8f4e', 260) + leaves.join('');
  },
  'Parking Issue': (r) => {
    // Cars 220 wide every 260 units, shifted by up to 20, cannot overlap, and the last ends at 800
    // at the furthest. The wheels stay at a fixed height while the body moves; their top at 394
    // still meets the highest body's lower edge at 395.
    const cars = Array.from({ length: 3 }, (_, i) => {
      const x = 40 + i * 260 + r.int(-20, 20);
      const colour = r.pick(['#c62828', '#1565c0', '#eeeeee', '#424242', '#2e7d32']);
      return (
        `<rect x="${x}" y="${300 + r.int(-15, 15)}" width="220" height="110" rx="26" fill="${colour}"/>` +
        `<circle cx="${x + 50}" cy="420" r="26" fill="#1b1b1b"/><circle cx="${x + 170}" cy="420" r="26" fill="#1b1b1b"/>`
      );
    });
    return (
      sky(r) + ground('#b8b3a9', 260) + `<rect y="440" width="${WIDTH}" height="160" fill="#5d6166"/>` + cars.join('')
    );
  },
  'Safety Hazard': (r) => {
    const stripes = Array.from(
      { length: 10 },
      (_, i) => `<rect x="${i * 90 - 40}" y="470" width="45" height="50" fill="#212121" transform="skewX(-30)"/>`,
    );
    return (
      asphalt(r) +
      `<ellipse cx="${r.int(300, 500)}" cy="380" rx="110" ry="45" fill="#141414"/>` +
      `<rect y="470" width="${WIDTH}" height="50" fill="#fbc02d"/>` +
      stripes.join('')
    );
  },
  'Construction Works': (r) => {
    // A spacing of 230, a width of 180 and shifts of up to 20 keep at least 10 units between
    // barriers.
    const barriers = Array.from({ length: 3 }, (_, i) => {
      const x = 80 + i * 230 + r.int(-20, 20);
      return (
        `<rect x="${x}" y="330" width="180" height="60" fill="#ef6c00"/>` +
        `<rect x="${x + 20}" y="345" width="140" height="14" fill="#ffffff"/>` +
        `<rect x="${x + 10}" y="390" width="12" height="90" fill="#616161"/><rect x="${x + 158}" y="390" width="12" height="90" fill="#616161"/>`
      );
    });
    return sky(r) + ground('#8d6e4f', 280) + blob(r, 400, 500, 300, 60, '#6d4c33') + barriers.join('');
  },
  'Abandoned Building': (r) => {
    // The grid covers 190 to 580 across and 160 to 450 down, inside the wall drawn below; windows
    // come last in the string or the wall would hide them.
    const windows: string[] = [];
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 4; col++) {
        const broken = r.chance(0.5);
        windows.push(
          `<rect x="${190 + col * 110}" y="${160 + row * 110}" width="60" height="70" fill="${broken ? '#111111' : '#3e4a52'}"/>`,
        );
      }
    }
    return (
      sky(r) +
      ground('#8a8d7a', 520) +
      `<rect x="150" y="110" width="500" height="410" fill="${r.pick(['#a1887f', '#9e9e9e', '#bcaaa4'])}"/>` +
      windows.join('')
    );
  },
  Other: (r) =>
    sky(r) +
    ground('#79a85d', 320) +
    `<rect x="220" y="${r.int(380, 400)}" width="360" height="22" fill="#8d6e63" transform="rotate(${r.int(-12, 12)} 400 390)"/>` +
    `<rect x="240" y="410" width="16" height="80" fill="#4e4e4e"/><rect x="540" y="410" width="16" height="80" fill="#4e4e4e"/>`,
};

/**
 * The namespace is needed for the text to be read as a standalone SVG image. A drawing failure
 * rejects the promise, which demoPhoto relies on to forget the entry.
 */
async function encode(svgBody: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${svgBody}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A picture of a problem of this category. */
export function drawProblemPhoto(random: Random, category: CategoryName): Promise<Buffer> {
  // The scene is built before encoding starts, so the generator is not used again once this
  // returns.
  return encode(scenes[category](random));
}

/** A picture of the same kind of place once fixed, for resolution reports. */
export function drawFixedPhoto(random: Random): Promise<Buffer> {
  // An undamaged road. Water Leak and Safety Hazard also begin with this road, so the same seed
  // gives them the same background; Pothole draws its position first and gets another.
  return encode(asphalt(random));
}

export type PhotoSubject = CategoryName | 'fixed';

// Drawn pictures by subject and seed. A development reset seeds the same city again, and finds them here
// instead of drawing them anew (a few hundred kilobytes for the whole city).
const drawn = new Map<string, Promise<Buffer>>();
/**
 * A count of pictures, not bytes.
 */
const MAX_DRAWN = 512;

/** The picture of a subject drawn from its own seed; the same seed always gives the same bytes. */
export function demoPhoto(subject: PhotoSubject, seed: number): Promise<Buffer> {
  // The subject belongs in the key because one seed gives different pictures for different
  // subjects.
  const key = `${subject}:${seed}`;
  let photo = drawn.get(key);
  if (!photo) {
    // A fresh generator for each picture keeps the result independent of what was drawn before.
    const random = new Random(seed);
    photo = subject === 'fixed' ? drawFixedPhoto(random) : drawProblemPhoto(random, subject);
    // Clearing comes before storing, so the new picture survives: with 512 held, the next one
    // leaves a map of one. Callers already waiting keep their promises.
    if (drawn.size >= MAX_DRAWN) drawn.clear();
    drawn.set(key, photo);
    // A failed drawing is dropped so that a later call tries again; the caller still sees the
    // rejection through the returned promise.
    photo.catch(() => drawn.delete(key));
  }
  // The promise itself is kept, so simultaneous calls share one drawing and receive the same
  // buffer, which they must not modify.
  return photo;
}
