// Street table of the demo cities. It feeds the offline reverse geocoder, the offline map tiles (named streets
// are drawn on top of the generated grid) and the placement of the demo reports, so all three agree.
// Coordinates are approximate and invented where needed; they only have to look right on the demo map.

/** A position as [latitude, longitude] in degrees. */
export type LatLon = readonly [number, number];

/**
 * The part of an address that is the same all over a city, together with the circle that decides
 * whether a position lies in it. Streets refer to a city by `key` and carry their own suburb and
 * postcode.
 */
export interface DemoCity {
  /**
   * Must be unique in `demoCities`: `cityOf` returns the first match, so a second entry with the
   * same key would not be found.
   */
  readonly key: CityKey;
  readonly name: string;
  /**
   * Written out per city, so a position inside the circle need not depend on the latitude rule for
   * open country.
   */
  readonly state: string;
  readonly country: string;
  readonly countryCode: string;
  /**
   * The general code of the city. Streets hold their own, which can differ: Zemun uses 11080
   * although Belgrade has 11000 here.
   */
  readonly postcode: string;
  /**
   * Latitude comes first, as in `LatLon`. Many map formats put longitude first, and the compiler
   * cannot notice a swap because both are plain numbers.
   */
  readonly centre: LatLon;
  /** Radius of the built-up area in kilometres: inside it a position belongs to the city. */
  readonly radiusKm: number;
}

/**
 * A named line on the map. The name does not identify a street, not even together with the city:
 * Cara Dušana exists in both Stari Grad and Zemun. Name, city and suburb together are unique in
 * the table.
 */
export interface DemoStreet {
  readonly name: string;
  /**
   * Needed to tell apart streets that share a name, such as Beogradska, Bulevar oslobođenja and
   * Bulevar Mihajla Pupina, which occur in both cities.
   */
  readonly city: CityKey;
  /**
   * Compared as exact text, Belgrade's 'Stari Grad' and Novi Sad's 'Stari grad' are different
   * values, so look at the city as well when grouping by suburb.
   */
  readonly suburb: string;
  /**
   * Kept per street because one city has several codes; in Novi Sad the Petrovaradin streets have
   * 21131 and the others 21000.
   */
  readonly postcode: string;
  /** The street's centre line, at least two points. */
  readonly points: readonly LatLon[];
}

/**
 * A new key needs an entry in `demoCities` as well. The compiler does not check that, because the
 * table is an ordinary array; the gap would only appear when `cityOf` throws.
 */
export type CityKey = 'belgrade' | 'noviSad';

/**
 * Shared by both city entries, so the country is spelled the same in each.
 */
export const COUNTRY = 'Serbia';
export const COUNTRY_CODE = 'rs';

/**
 * The circles must not overlap if a position is to belong to one city at most. The centres are
 * roughly 69 km apart and the radii add up to 19 km, so there is ample room. The streets also fit
 * inside: the far end of Ugrinovačka, at [44.8551, 20.3601], is about 9.5 km from Belgrade's
 * centre, within the 12 km radius. Check both when moving a centre or adding a street at the edge.
 */
export const demoCities: readonly DemoCity[] = [
  {
    key: 'belgrade',
    name: 'Belgrade',
    state: 'Central Serbia',
    country: COUNTRY,
    countryCode: COUNTRY_CODE,
    postcode: '11000',
    centre: [44.8066, 20.4589],
    radiusKm: 12,
  },
  {
    key: 'noviSad',
    name: 'Novi Sad',
    state: 'Vojvodina',
    country: COUNTRY,
    countryCode: COUNTRY_CODE,
    postcode: '21000',
    centre: [45.2551, 19.8452],
    radiusKm: 7,
  },
];

/** Serbia's bounding box, used to answer "somewhere in Serbia" away from the demo cities. */
export const countryBounds = { south: 42.23, west: 18.82, north: 46.19, east: 23.01 } as const;

/** Latitude north of which the open country belongs to the northern province rather than Central Serbia. */
export const northernStateLatitude = 44.9;
/**
 * Has to be spelled like the `state` of Novi Sad, or the province would change its name at the
 * edge of the city.
 */
export const northernStateName = 'Vojvodina';
/**
 * Must match Belgrade's `state` for the same reason. Belgrade's circle reaches to about 44.91,
 * slightly north of the 44.9 limit, so the latitude alone would put its northern rim in the other
 * province.
 */
export const centralStateName = 'Central Serbia';

/**
 * Name, suburb and postcode are all plain strings, so the compiler does not catch two of them
 * being swapped. The points are stored as given, without a copy or a check of their number.
 */
function street(name: string, city: CityKey, suburb: string, postcode: string, points: LatLon[]): DemoStreet {
  return { name, city, suburb, postcode, points };
}

/**
 * Shortens the table by fixing the city. An entry placed under the wrong helper would get the
 * wrong city while its coordinates still point to the right one.
 */
const b = (name: string, suburb: string, postcode: string, points: LatLon[]) =>
  street(name, 'belgrade', suburb, postcode, points);
/**
 * The same for Novi Sad, with the arguments in the same order.
 */
const ns = (name: string, suburb: string, postcode: string, points: LatLon[]) =>
  street(name, 'noviSad', suburb, postcode, points);

/**
 * Each line runs through two to five points in order, so reordering the points of a street changes
 * its shape. Some streets meet because they repeat the same coordinates: Terazije ends at
 * [44.8153, 20.4603] where Knez Mihailova begins, Kralja Milana starts where Terazije does and
 * ends where Belgrade's Bulevar oslobođenja starts, and Bulevar Jaše Tomića ends on the middle
 * point of Kisačka. Nothing links these copies, so moving a shared point in one street means
 * moving it in the other too.
 */
export const demoStreets: readonly DemoStreet[] = [
  // Belgrade, Stari Grad
  b('Knez Mihailova', 'Stari Grad', '11000', [
    [44.8153, 20.4603],
    [44.8183, 20.4567],
    [44.8215, 20.453],
  ]),
  b('Terazije', 'Stari Grad', '11000', [
    [44.8128, 20.4614],
    [44.8153, 20.4603],
  ]),
  b('Čika Ljubina', 'Stari Grad', '11000', [
    [44.8165, 20.4592],
    [44.8192, 20.4573],
  ]),
  b('Vasina', 'Stari Grad', '11000', [
    [44.8163, 20.4607],
    [44.8196, 20.4588],
  ]),
  b('Dositejeva', 'Stari Grad', '11000', [
    [44.8186, 20.4612],
    [44.8199, 20.4668],
  ]),
  b('Cara Dušana', 'Stari Grad', '11000', [
    [44.8232, 20.4562],
    [44.8214, 20.4625],
    [44.8198, 20.4684],
  ]),
  b('Francuska', 'Stari Grad', '11000', [
    [44.8169, 20.4621],
    [44.8191, 20.4662],
    [44.8212, 20.4703],
  ]),
  b('Skadarska', 'Stari Grad', '11000', [
    [44.8169, 20.4642],
    [44.8186, 20.4668],
  ]),
  b('Bulevar despota Stefana', 'Stari Grad', '11000', [
    [44.8158, 20.4638],
    [44.8157, 20.4712],
    [44.8151, 20.4803],
  ]),
  b('Karađorđeva', 'Stari Grad', '11000', [
    [44.8195, 20.4496],
    [44.8152, 20.4512],
    [44.8108, 20.4528],
  ]),
  b('Kralja Petra', 'Stari Grad', '11000', [
    [44.8224, 20.4518],
    [44.8198, 20.4561],
    [44.8172, 20.4602],
  ]),
  // Belgrade, Vračar
  b('Kralja Milana', 'Vračar', '11000', [
    [44.8128, 20.4614],
    [44.8076, 20.4646],
    [44.8027, 20.4667],
  ]),
  b('Njegoševa', 'Vračar', '11000', [
    [44.8069, 20.4702],
    [44.8011, 20.4738],
    [44.7962, 20.4771],
  ]),
  b('Krunska', 'Vračar', '11000', [
    [44.8092, 20.4712],
    [44.8043, 20.4772],
    [44.7991, 20.4829],
  ]),
  b('Bulevar oslobođenja', 'Vračar', '11000', [
    [44.8027, 20.4667],
    [44.7962, 20.4682],
    [44.79, 20.4701],
  ]),
  b('Maksima Gorkog', 'Vračar', '11000', [
    [44.7986, 20.4719],
    [44.7934, 20.4776],
    [44.7881, 20.4831],
  ]),
  b('Južni bulevar', 'Vračar', '11000', [
    [44.7952, 20.4702],
    [44.7938, 20.4801],
    [44.7921, 20.4902],
  ]),
  b('Beogradska', 'Vračar', '11000', [
    [44.8081, 20.4652],
    [44.8058, 20.4671],
    [44.8036, 20.4691],
  ]),
  // Belgrade, Savski venac
  b('Kneza Miloša', 'Savski venac', '11040', [
    [44.8101, 20.4621],
    [44.8043, 20.4588],
    [44.799, 20.4559],
  ]),
  b('Nemanjina', 'Savski venac', '11040', [
    [44.8031, 20.4648],
    [44.8056, 20.4603],
    [44.8082, 20.4561],
  ]),
  b('Resavska', 'Savski venac', '11040', [
    [44.8085, 20.4632],
    [44.8045, 20.462],
    [44.8005, 20.4608],
  ]),
  b('Savska', 'Savski venac', '11040', [
    [44.8063, 20.4532],
    [44.8008, 20.4541],
    [44.7952, 20.4552],
  ]),
  b('Bulevar kneza Aleksandra Karađorđevića', 'Savski venac', '11040', [
    [44.7851, 20.4498],
    [44.7787, 20.4503],
    [44.7722, 20.4511],
  ]),
  // Belgrade, Palilula
  b('Takovska', 'Palilula', '11060', [
    [44.8124, 20.4688],
    [44.8138, 20.4724],
    [44.8151, 20.4762],
  ]),
  b('27. marta', 'Palilula', '11060', [
    [44.8119, 20.4701],
    [44.8104, 20.4766],
    [44.8091, 20.4832],
  ]),
  b('Cvijićeva', 'Palilula', '11060', [
    [44.8121, 20.4779],
    [44.8122, 20.4851],
    [44.8119, 20.4921],
  ]),
  b('Ruzveltova', 'Palilula', '11060', [
    [44.8141, 20.4792],
    [44.8094, 20.4816],
    [44.8049, 20.4841],
  ]),
  b('Mije Kovačevića', 'Palilula', '11060', [
    [44.8141, 20.4862],
    [44.8172, 20.4901],
    [44.8203, 20.4942],
  ]),
  // Belgrade, Zvezdara
  b('Bulevar kralja Aleksandra', 'Zvezdara', '11050', [
    [44.8108, 20.4689],
    [44.8061, 20.4781],
    [44.8001, 20.4899],
    [44.7936, 20.5041],
    [44.7881, 20.5172],
  ]),
  b('Dimitrija Tucovića', 'Zvezdara', '11050', [
    [44.8062, 20.4871],
    [44.8051, 20.4938],
    [44.8039, 20.5002],
  ]),
  b('Volgina', 'Zvezdara', '11050', [
    [44.7981, 20.5079],
    [44.7941, 20.5091],
    [44.7902, 20.5102],
  ]),
  b('Mirijevski bulevar', 'Zvezdara', '11050', [
    [44.8041, 20.5181],
    [44.8066, 20.5241],
    [44.8091, 20.5302],
  ]),
  b('Vojislava Ilića', 'Zvezdara', '11050', [
    [44.7962, 20.4962],
    [44.7905, 20.5019],
    [44.7851, 20.5081],
  ]),
  b('Ustanička', 'Zvezdara', '11050', [
    [44.7842, 20.4889],
    [44.7861, 20.4996],
    [44.7881, 20.5101],
  ]),
  // Belgrade, Voždovac
  b('Vojvode Stepe', 'Voždovac', '11010', [
    [44.7901, 20.4721],
    [44.7802, 20.4764],
    [44.7701, 20.4809],
    [44.7552, 20.4881],
  ]),
  b('Kumodraška', 'Voždovac', '11010', [
    [44.7781, 20.4842],
    [44.7702, 20.4881],
    [44.7621, 20.4922],
  ]),
  b('Jove Ilića', 'Voždovac', '11010', [
    [44.7822, 20.4829],
    [44.7761, 20.4801],
    [44.7702, 20.4771],
  ]),
  b('Kanarevo brdo', 'Voždovac', '11010', [
    [44.7752, 20.4601],
    [44.7721, 20.4672],
  ]),
  // Belgrade, Čukarica
  b('Požeška', 'Čukarica', '11030', [
    [44.7751, 20.4192],
    [44.7726, 20.4097],
    [44.7701, 20.4001],
  ]),
  b('Radnička', 'Čukarica', '11030', [
    [44.7842, 20.4302],
    [44.7811, 20.4264],
    [44.7781, 20.4231],
  ]),
  b('Bulevar vojvode Mišića', 'Čukarica', '11030', [
    [44.7951, 20.4452],
    [44.7902, 20.4388],
    [44.7851, 20.4322],
  ]),
  b('Trgovačka', 'Čukarica', '11030', [
    [44.7602, 20.4001],
    [44.7566, 20.3975],
    [44.7531, 20.3951],
  ]),
  // Belgrade, Rakovica
  b('Patrijarha Dimitrija', 'Rakovica', '11090', [
    [44.7601, 20.4361],
    [44.7531, 20.4386],
    [44.7461, 20.4411],
  ]),
  b('Pere Velimirovića', 'Rakovica', '11090', [
    [44.7521, 20.4451],
    [44.7491, 20.4502],
    [44.7461, 20.4551],
  ]),
  // Belgrade, Novi Beograd
  b('Bulevar Mihajla Pupina', 'Novi Beograd', '11070', [
    [44.8221, 20.4161],
    [44.8183, 20.4262],
    [44.8161, 20.4352],
    [44.8158, 20.4428],
  ]),
  b('Bulevar Zorana Đinđića', 'Novi Beograd', '11070', [
    [44.8131, 20.4041],
    [44.8091, 20.4141],
    [44.8051, 20.4241],
  ]),
  b('Bulevar umetnosti', 'Novi Beograd', '11070', [
    [44.8146, 20.4151],
    [44.8113, 20.4221],
    [44.8081, 20.4291],
  ]),
  b('Bulevar Milutina Milankovića', 'Novi Beograd', '11070', [
    [44.8061, 20.3901],
    [44.8026, 20.4051],
    [44.7991, 20.4201],
  ]),
  b('Jurija Gagarina', 'Novi Beograd', '11070', [
    [44.8021, 20.3771],
    [44.7976, 20.3931],
    [44.7931, 20.4091],
  ]),
  b('Omladinskih brigada', 'Novi Beograd', '11070', [
    [44.8221, 20.3921],
    [44.8111, 20.3981],
    [44.8001, 20.4041],
  ]),
  b('Tošin bunar', 'Novi Beograd', '11070', [
    [44.8281, 20.3931],
    [44.8226, 20.3931],
    [44.8171, 20.3932],
  ]),
  b('Španskih boraca', 'Novi Beograd', '11070', [
    [44.8131, 20.4171],
    [44.8096, 20.4161],
    [44.8061, 20.4151],
  ]),
  // Belgrade, Zemun
  b('Glavna', 'Zemun', '11080', [
    [44.8491, 20.4051],
    [44.8456, 20.4092],
    [44.8421, 20.4131],
  ]),
  b('Gospodska', 'Zemun', '11080', [
    [44.8461, 20.4102],
    [44.8468, 20.4141],
  ]),
  b('Cara Dušana', 'Zemun', '11080', [
    [44.8461, 20.4031],
    [44.8501, 20.3991],
    [44.8541, 20.3951],
  ]),
  b('Prvomajska', 'Zemun', '11080', [
    [44.8521, 20.3851],
    [44.8476, 20.3891],
    [44.8431, 20.3931],
  ]),
  b('Ugrinovačka', 'Zemun', '11080', [
    [44.8471, 20.3901],
    [44.8511, 20.3751],
    [44.8551, 20.3601],
  ]),
  b('Bežanijska', 'Zemun', '11080', [
    [44.8381, 20.3951],
    [44.8411, 20.4011],
    [44.8441, 20.4071],
  ]),
  // Novi Sad
  ns('Zmaj Jovina', 'Stari grad', '21000', [
    [45.2553, 19.8451],
    [45.2571, 19.8438],
  ]),
  ns('Dunavska', 'Stari grad', '21000', [
    [45.2561, 19.8463],
    [45.2566, 19.8482],
    [45.2571, 19.8501],
  ]),
  ns('Jevrejska', 'Stari grad', '21000', [
    [45.2541, 19.8421],
    [45.2531, 19.8391],
    [45.2521, 19.8361],
  ]),
  ns('Bulevar Mihajla Pupina', 'Stari grad', '21000', [
    [45.2561, 19.8481],
    [45.2571, 19.8511],
    [45.2581, 19.8541],
  ]),
  ns('Bulevar oslobođenja', 'Liman', '21000', [
    [45.2651, 19.8301],
    [45.2551, 19.8351],
    [45.2481, 19.8381],
    [45.2411, 19.8411],
  ]),
  ns('Futoška', 'Grbavica', '21000', [
    [45.2521, 19.8401],
    [45.2501, 19.8301],
    [45.2481, 19.8201],
  ]),
  ns('Bulevar cara Lazara', 'Liman', '21000', [
    [45.2471, 19.8201],
    [45.2441, 19.8326],
    [45.2411, 19.8451],
  ]),
  ns('Narodnog fronta', 'Liman', '21000', [
    [45.2421, 19.8351],
    [45.2426, 19.8426],
    [45.2431, 19.8501],
  ]),
  ns('Kisačka', 'Salajka', '21000', [
    [45.2581, 19.8431],
    [45.2651, 19.8421],
    [45.2721, 19.8411],
  ]),
  ns('Temerinska', 'Podbara', '21000', [
    [45.2601, 19.8451],
    [45.2651, 19.8516],
    [45.2701, 19.8581],
  ]),
  ns('Bulevar Jaše Tomića', 'Detelinara', '21000', [
    [45.2641, 19.8251],
    [45.2646, 19.8336],
    [45.2651, 19.8421],
  ]),
  ns('Bulevar kralja Petra I', 'Detelinara', '21000', [
    [45.2601, 19.8351],
    [45.2616, 19.8401],
    [45.2631, 19.8451],
  ]),
  ns('Beogradska', 'Petrovaradin', '21131', [
    [45.2531, 19.8641],
    [45.2511, 19.8671],
    [45.2491, 19.8701],
  ]),
  ns('Preradovićeva', 'Petrovaradin', '21131', [
    [45.2511, 19.8651],
    [45.2456, 19.8676],
    [45.2401, 19.8701],
  ]),
];

/**
 * Turns the key held by a street into the full city entry. It returns the shared table object and
 * not a copy, and callers need no check for a missing city.
 */
export function cityOf(key: CityKey): DemoCity {
  // A linear search is enough for a table of two entries.
  const city = demoCities.find((c) => c.key === key);
  // The type already limits the key, but types are not checked at run time and do not prove that
  // the table has the entry. Failing here names the key, where an undefined city would fail later
  // and less clearly.
  if (!city) throw new Error(`Unknown demo city ${key}`);
  return city;
}
