// Report descriptions of the demo city, written the way residents write them. A description is an opening, a
// detail and sometimes a closing line; about one in ten reports is written in Serbian instead.
import type { Random } from './random.ts';

/**
 * These names are matched by exact spelling against the categories in the store, and seeding stops
 * if one is absent. The order matters as well: the weighted draw walks the list from the top, so
 * moving a name changes which category a given seed picks even when its weight stays the same. A
 * new name has to be added to the seeded categories too.
 */
export const CATEGORY_NAMES = [
  'Pothole',
  'Broken Light',
  'Graffiti',
  'Illegal Dumping',
  'Broken Sidewalk',
  'Water Leak',
  'Damaged Sign',
  'Overgrown Vegetation',
  'Parking Issue',
  'Safety Hazard',
  'Construction Works',
  'Abandoned Building',
  'Other',
] as const;

/**
 * Derived from the list, so the two cannot drift apart. The weight table and the phrase table are
 * records over this type, which makes the compiler demand an entry in both for every new name.
 */
export type CategoryName = (typeof CATEGORY_NAMES)[number];

/**
 * Building blocks for one category. None of the three lists may be empty, because `pick` throws on
 * an empty list. Any opening can meet any detail of the same category, so each pair has to read
 * sensibly together.
 */
interface Phrases {
  /**
   * Start of an English report, with `{street}` where the name goes and no full stop at the end,
   * since `describeReport` adds one.
   */
  readonly openings: readonly string[];
  /**
   * Whole sentences with their own punctuation. They are used as they stand, so a `{street}`
   * written here would show up literally in the report.
   */
  readonly details: readonly string[];
  /**
   * Complete reports in themselves: neither a detail nor a closing line is added, so each needs
   * its own full stop.
   */
  readonly serbian: readonly string[];
}

/**
 * Shared by all categories, so a line has to fit after any kind of problem. Each position has the
 * same chance of being drawn, which means an entry listed more than once comes up more often;
 * removing repeats would change how many reports end with a closing line.
 */
const CLOSINGS = [
  '',
  '',
  '',
  'Please fix it before someone gets hurt.',
  'It has been like this for weeks.',
  'I reported it by phone a month ago and nothing happened.',
  'Photos attached.',
  'Neighbours have complained too.',
  'Worst at night.',
];

/**
 * Lists may differ in length from one category to another. Changing the number of entries shifts
 * which phrase a given draw selects, and so alters the texts of an otherwise identical city, but
 * it does not change how many draws a report uses. With five openings a draw of 0.5 selects index
 * 2; with four openings it also selects index 2, but a draw of 0.7 moves from index 3 to index 2.
 */
const PHRASES: Record<CategoryName, Phrases> = {
  Pothole: {
    openings: [
      'Deep pothole in the right lane of {street}',
      'A pothole about half a metre wide has opened on {street}',
      'Several potholes in a row on {street} near the crossing',
      'Pothole right at the tram stop on {street}',
      'The asphalt has broken up on {street}',
    ],
    details: [
      'Cars swerve around it into the other lane.',
      'It fills with water when it rains, so you cannot see how deep it is.',
      'A cyclist fell here yesterday.',
      'Buses hit it every few minutes and the whole street shakes.',
      'It keeps getting bigger after every frost.',
    ],
    serbian: [
      'Velika rupa na kolovozu u ulici {street}, automobili je zaobilaze preko pune linije.',
      'Udarna rupa kod pešačkog prelaza na {street}, posle kiše se ne vidi koliko je duboka.',
    ],
  },
  'Broken Light': {
    openings: [
      'Street light out on {street}',
      'Three lamps in a row are dark on {street}',
      'The light at the pedestrian crossing on {street} is broken',
      'Lamp on {street} flickers all night',
      'Park lighting next to {street} does not work',
    ],
    details: [
      'The whole block is pitch dark after nine.',
      'People walk home from the bus stop here and it feels unsafe.',
      'It switches on and off every few seconds.',
      'The glass cover is broken and wires are visible.',
      'Drivers cannot see people on the crossing.',
    ],
    serbian: [
      'Ne radi ulična rasveta u ulici {street}, ceo blok je u mraku.',
      'Svetiljka kod pešačkog prelaza na {street} treperi celu noć.',
    ],
  },
  Graffiti: {
    openings: [
      'Graffiti sprayed over the facade on {street}',
      'Tags all over the bus shelter on {street}',
      'Offensive graffiti on the school wall on {street}',
      'New graffiti on the freshly painted building on {street}',
    ],
    details: [
      'It covers the whole ground floor.',
      'Some of it is insulting and children pass here every day.',
      'The shop owner painted over it once and it came back.',
      'It covers the timetable, you cannot read the departures.',
    ],
    serbian: ['Išarana fasada zgrade u ulici {street}, grafiti preko celog prizemlja.'],
  },
  'Illegal Dumping': {
    openings: [
      'Someone dumped building rubble on {street}',
      'Old furniture and mattresses left next to the bins on {street}',
      'Pile of rubbish bags at the corner of {street}',
      'Car tyres dumped on the green area by {street}',
      'Overflowing containers on {street}',
    ],
    details: [
      'It has been there for over a week and it smells.',
      'Rats have been seen around it.',
      'The pile blocks half of the pavement.',
      'More is added every weekend.',
      'The containers have not been emptied for days.',
    ],
    serbian: [
      'Neko je bacio šut i stari nameštaj pored kontejnera u ulici {street}.',
      'Kontejneri u ulici {street} su prepuni već danima, smeće je po trotoaru.',
    ],
  },
  'Broken Sidewalk': {
    openings: [
      'Broken paving slabs on {street}',
      'The pavement on {street} is lifted by tree roots',
      'Missing kerb stones at the crossing on {street}',
      'A hole in the pavement in front of the pharmacy on {street}',
    ],
    details: [
      'Impossible to pass with a pram or a wheelchair.',
      'An elderly woman tripped here last week.',
      'Loose slabs splash muddy water on everyone when it rains.',
      'People walk on the road instead.',
    ],
    serbian: ['Polomljen trotoar u ulici {street}, ne može se proći sa kolicima.'],
  },
  'Water Leak': {
    openings: [
      'Water pouring out of the road on {street}',
      'Burst pipe under the pavement on {street}',
      'Clean water has been running down {street} since morning',
      'Leaking hydrant on {street}',
    ],
    details: [
      'The water runs all the way to the next crossing.',
      'The asphalt is starting to sink around it.',
      'In the evening it freezes and the pavement is like ice.',
      'Water pressure in the buildings nearby has dropped.',
    ],
    serbian: ['Curi voda iz cevi ispod trotoara u ulici {street}, već ceo dan.'],
  },
  'Damaged Sign': {
    openings: [
      'The stop sign at the end of {street} is bent',
      'Street name sign missing on {street}',
      'Traffic sign on {street} turned the wrong way',
      'Faded zebra crossing markings on {street}',
    ],
    details: [
      'Drivers coming from the side street do not see it.',
      'Someone hit it with a car and it is lying on the ground.',
      'Visitors keep getting lost here.',
      'You can barely see the crossing at night.',
    ],
    serbian: ['Saobraćajni znak na uglu ulice {street} je oboren.'],
  },
  'Overgrown Vegetation': {
    openings: [
      'Bushes on {street} grow over the pavement',
      'Tall grass on the green area along {street}',
      'Branches hide the traffic lights on {street}',
      'Weeds taking over the playground near {street}',
    ],
    details: [
      'You have to step onto the road to get past.',
      'Drivers see the light only at the last moment.',
      'Ticks were found on children who played there.',
      'Nobody has mowed it this season.',
    ],
    serbian: ['Zarasla trava i žbunje na zelenoj površini u ulici {street}, niko ne kosi.'],
  },
  'Parking Issue': {
    openings: [
      'Cars parked on the pavement all along {street}',
      'Vans block the pedestrian crossing on {street}',
      'The disabled parking spot on {street} is always taken',
      'Cars parked in the bus stop on {street}',
    ],
    details: [
      'Pedestrians have to walk in the middle of the road.',
      'Buses cannot pull in and stop in the lane.',
      'It happens every day from early morning.',
      'The fire brigade could not get through last month.',
    ],
    serbian: ['Automobili parkirani na trotoaru duž cele ulice {street}, pešaci idu kolovozom.'],
  },
  'Safety Hazard': {
    openings: [
      'Open manhole on {street}',
      'Loose facade pieces falling on {street}',
      'Broken railing along the stairs on {street}',
      'Exposed electric cables next to {street}',
      'A tree is leaning dangerously over {street}',
    ],
    details: [
      'The cover is missing and there is only a plastic bag over it.',
      'A piece of plaster fell right next to a pedestrian.',
      'Children play here every afternoon.',
      'After the last storm it leans even more.',
    ],
    serbian: [
      'Otvoren šaht bez poklopca u ulici {street}, veoma opasno noću.',
      'Sa fasade u ulici {street} padaju komadi maltera na trotoar.',
    ],
  },
  'Construction Works': {
    openings: [
      'Roadworks on {street} left unfinished',
      'A construction site on {street} blocks the whole pavement',
      'Noisy construction on {street} late at night',
      'Trench dug across {street} and left open',
    ],
    details: [
      'Nobody has worked there for two weeks.',
      'There is no safe passage for pedestrians around it.',
      'Machines work after eleven at night.',
      'The barriers have fallen over.',
    ],
    serbian: ['Radovi u ulici {street} stoje nedeljama, iskopan kanal nije obezbeđen.'],
  },
  'Abandoned Building': {
    openings: [
      'Abandoned house on {street}',
      'Empty building on {street} with broken windows',
      'Derelict kiosk on {street}',
    ],
    details: [
      'People go inside at night and there have been small fires.',
      'The roof is collapsing onto the yard.',
      'It is full of rubbish and stray dogs.',
    ],
    serbian: ['Napuštena kuća u ulici {street}, razbijeni prozori i krov koji propada.'],
  },
  Other: {
    openings: [
      'Broken bench in the park by {street}',
      'Bus shelter glass smashed on {street}',
      'Public drinking fountain on {street} does not work',
      'Stray dogs gathering near the market on {street}',
      'Playground swing broken near {street}',
    ],
    details: [
      'It has been like this since spring.',
      'Glass is still on the ground.',
      'Older people used to sit here every day.',
      'Children keep trying to use it anyway.',
    ],
    serbian: ['Polomljena klupa u parku kod ulice {street}.'],
  },
};

/** A believable description of a problem of this category on the street (or near here, without one). */
export function describeReport(random: Random, category: CategoryName, street: string | null): string {
  const phrases = PHRASES[category];
  // Stands in for a report without an address, giving for example "Deep pothole in the right lane
  // of this street." The Serbian branch has its own wording in the locative case.
  const place = street ?? 'this street';
  // Serbian reports return here after two draws, while English ones use four. The language of one
  // report therefore affects every random choice made after it, including those of later reports.
  if (random.chance(0.1)) return random.pick(phrases.serbian).replaceAll('{street}', street ?? 'ovoj ulici');
  // `replaceAll` covers a phrase that names the street twice. It also gives `$` a special meaning
  // in the inserted text, which matters only if a street name ever contains that sign.
  const opening = random.pick(phrases.openings).replaceAll('{street}', place);
  // Drawn before the detail although it comes last in the text. Swapping the two draws would keep
  // the style but give other sentences for the same seed.
  const closing = random.pick(CLOSINGS);
  // Blank parts are dropped before joining, so no stray space is left at the end. With the street
  // Takovska, a result can be "Deep pothole in the right lane of Takovska. A cyclist fell here
  // yesterday. Worst at night."
  return [`${opening}.`, random.pick(phrases.details), closing].filter((part) => part !== '').join(' ');
}

/**
 * Every message is stored once, and its position decides whether it has a sender: indexes 2 and 5
 * (remainder 2 when divided by 3) are anonymous, the others get a random resident or the user
 * account. Adding a message also moves the draws for the resolution reports, which are written
 * after the feedback.
 */
export const FEEDBACK_MESSAGES = [
  'Great idea, I already reported three potholes on my street. Could you add a dark mode?',
  'The map sometimes takes long to load on my old phone.',
  'Would be nice to get a notification when a report I voted on is fixed.',
  'Aplikacija je odlična, ali bi bilo dobro da mogu da dodam više fotografija.',
  'I could not find the category for broken playground equipment, I used Other.',
  'Thanks! The city fixed the light on our street a week after we reported it here.',
];

/**
 * The length sets how many approved reports receive a resolution report. Messages are paired with
 * the sampled reports by position and not by category, and those at even indexes come with a
 * picture. If there are fewer approved reports than messages, the last messages stay unused.
 */
export const RESOLUTION_MESSAGES = [
  'This was repaired last week, the street looks fine now.',
  'The rubbish was taken away this morning.',
  'New lamp installed, it works again.',
  'Rupa je zakrpljena, može da se zatvori.',
  'The sign has been put back up.',
];
