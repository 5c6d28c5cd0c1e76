// The demo city: about 300 approved reports around Belgrade and a few in Novi Sad over every category and every
// importance level, with votes by resident accounts, photos, pending reports, feedback and resolution reports.
// Everything follows from one seed number and the seeding time, so the same start gives the same city.
import fs from 'node:fs/promises';
import path from 'node:path';
import { writeTransaction } from '../db/connection.ts';
import type { DataStore } from '../db/dataStore.ts';
import { createReverseGeocoder } from '../geocode/reverseGeocode.ts';
import { demoPhoto } from './demoPhotos.ts';
import { StreetPicker } from './demoPlaces.ts';
import {
  CATEGORY_NAMES,
  describeReport,
  FEEDBACK_MESSAGES,
  RESOLUTION_MESSAGES,
  type CategoryName,
} from './demoTexts.ts';
import { Random } from './random.ts';
import { demoStreets, type CityKey } from './streets.ts';

/**
 * Two calls with the same `seed`, `now` and `approvedCount`, on stores holding the same accounts
 * and categories, plan the same reports.
 */
export interface DemoReportOptions {
  /** Folder on disk that the server publishes as `photoPrefix` (the upload folder). */
  readonly uploadDir: string;
  /** Stores one picture under its key ("<folder>/<name>"); by default a file in `uploadDir`. */
  readonly writePhoto?: (key: string, jpeg: Buffer) => Promise<void>;
  /** Path of the upload folder relative to the server root, as stored in posts. */
  readonly photoPrefix?: string;
  /**
   * Reference point for the generated timestamps. Without it the clock is read once at the start,
   * so a rerun with the same seed repeats the choices but shifts the dates.
   */
  readonly now?: Date;
  readonly seed?: number;
  /**
   * Defaults to 300. Below five, fewer resolution reports are written too, because they are
   * sampled from the approved ones.
   */
  readonly approvedCount?: number;
}

export interface DemoReportSummary {
  readonly approved: number;
  readonly pending: number;
  readonly residents: number;
  /**
   * Counts post pictures and resolution pictures together.
   */
  readonly photos: number;
  readonly feedback: number;
  readonly resolutionReports: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/**
 * Also sets how old resident accounts are, so that they exist before their first report.
 */
const HISTORY_DAYS = 90;
const PENDING_COUNT = 10;
const NOVI_SAD_SHARE = 0.05;
/**
 * Applies to approved reports; pending ones use their own chance of 0.3.
 */
const PHOTO_SHARE = 0.15;

/** Resident accounts that author and vote on the demo reports. They have no password and cannot sign in. */
export const RESIDENT_NAMES = [
  'marko_petrovic',
  'jelena.nikolic',
  'nikola_jovanovic',
  'ana.markovic',
  'stefan_ilic',
  'milica.djordjevic',
  'luka_stojanovic',
  'teodora.pavlovic',
  'aleksandar_kovac',
  'ivana.popovic',
  'dusan_milosevic',
  'katarina.savic',
  'vuk_radovanovic',
  'sara.lazic',
] as const;

/** Categories weighted by how often residents report them. */
const CATEGORY_WEIGHTS: Record<CategoryName, number> = {
  Pothole: 16,
  'Broken Light': 11,
  Graffiti: 8,
  'Illegal Dumping': 12,
  'Broken Sidewalk': 9,
  'Water Leak': 6,
  'Damaged Sign': 6,
  'Overgrown Vegetation': 7,
  'Parking Issue': 9,
  'Safety Hazard': 6,
  'Construction Works': 5,
  'Abandoned Building': 3,
  Other: 4,
};

/** Votes per importance level (importance = min(5, 0.5 × votes)) and how many reports reach each level. */
const LEVELS = [
  { votes: [0, 1], weight: 30 },
  { votes: [2, 3], weight: 25 },
  { votes: [4, 5], weight: 20 },
  { votes: [6, 7], weight: 15 },
  { votes: [8, 10], weight: 10 },
] as const;

interface Accounts {
  readonly admin: number;
  readonly moderator: number;
  readonly user: number;
  readonly residents: readonly number[];
}

/**
 * A report decided in memory before it has a post id. The object itself is the key under which its
 * photo paths and later its id are kept, so it must not be copied between planning and insertion.
 */
interface PlannedReport {
  readonly category: CategoryName;
  readonly authorId: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: { street: string | null; houseNumber: string | null; city: string | null; country: string | null };
  readonly text: string;
  readonly createdAt: number;
  readonly approval: { readonly by: number; readonly at: number } | null;
  /**
   * Distinct accounts without the author, each voting between the approval and now.
   */
  readonly voters: readonly { readonly id: number; readonly at: number }[];
  readonly photoCount: number;
}

/**
 * Adds the demo city to a store that holds the three seed accounts and the categories. Photos are drawn first
 * (asynchronously); then every row is written in one transaction, so a failed seed leaves nothing behind.
 */
export async function seedDemoReports(store: DataStore, options: DemoReportOptions): Promise<DemoReportSummary> {
  // One generator serves every step below, so the order of draws is part of the result. Adding,
  // removing or moving a single draw changes everything drawn after it.
  const random = new Random(options.seed ?? 20_250_301);
  const now = (options.now ?? new Date()).getTime();
  const prefix = options.photoPrefix ?? 'uploads';
  // Both lookups run before the first write, so a missing category or staff role stops the seed
  // while the store is untouched.
  const tags = await tagIds(store);
  const staff = await staffAccounts(store);
  // The residents need ids before planning starts, since authors and voters are planned as account
  // ids.
  const residentIds = await writeTransaction(store.db, async () => {
    const ids: number[] = [];
    for (const name of RESIDENT_NAMES) ids.push(await addResident(store, name, random, now));
    return ids;
  });
  const accounts: Accounts = { ...staff, residents: residentIds };

  const planner = new ReportPlanner(random, accounts, now);
  // Approved reports are planned first, so another `approvedCount` also changes the pending ones
  // drawn after them.
  const approved = Array.from({ length: options.approvedCount ?? 300 }, () => planner.approved());
  const pending = Array.from({ length: PENDING_COUNT }, () => planner.pending());

  const uploadDir = options.uploadDir;
  const writePhoto =
    options.writePhoto ??
    (async (key: string, jpeg: Buffer) => {
      // The key contains a folder, which may not exist yet; with `recursive` an existing folder is
      // no error.
      await fs.mkdir(path.dirname(path.join(uploadDir, key)), { recursive: true });
      await fs.writeFile(path.join(uploadDir, key), jpeg);
    });
  const photos = new PhotoWriter(writePhoto, prefix, random);
  const photoPaths = new Map<PlannedReport, string[]>();
  // Pictures are made one at a time on purpose. The seed and the file name of each are drawn
  // around an await, so parallel work would let timing decide who gets which draw.
  for (const report of [...approved, ...pending]) {
    const files: string[] = [];
    for (let i = 0; i < report.photoCount; i++)
      files.push(await photos.save('posts', await demoPhoto(report.category, random.int(0, 0x7fffffff))));
    photoPaths.set(report, files);
  }
  // Sampling gives different reports, at most one per message: five normally, three if only three
  // were approved.
  const resolutionTargets = random.sample(
    approved.filter((r) => r.approval),
    RESOLUTION_MESSAGES.length,
  );
  const resolutionPhotos: (string | null)[] = [];
  for (let i = 0; i < resolutionTargets.length; i++) {
    // Even positions get a picture, so five targets give photos at 0, 2 and 4.
    const photo = i % 2 === 0 ? await demoPhoto('fixed', random.int(0, 0x7fffffff)) : null;
    resolutionPhotos.push(photo ? await photos.save('resolution', photo) : null);
  }

  // All pictures are finished by now, which keeps slow drawing and file writes out of this
  // transaction.
  await writeTransaction(store.db, async () => {
    const ids = new Map<PlannedReport, number>();
    // Oldest first, so that ids grow with the creation time like those of reports sent one after the other.
    const byAge = [...approved, ...pending].sort((x, y) => x.createdAt - y.createdAt);
    for (const report of byAge) ids.set(report, await insertReport(store, report, tags, photoPaths.get(report) ?? []));
    for (const [i, message] of FEEDBACK_MESSAGES.entries()) {
      await store.feedback.insert({
        userId: i % 3 === 2 ? null : random.pick([accounts.user, ...accounts.residents]),
        message,
        screenshotPath: null,
        createdAt: iso(now - random.between(1, 30) * DAY_MS),
      });
    }
    for (const [i, report] of resolutionTargets.entries()) {
      // Dated one to ten days after approval but not in the future: approved two days ago with a
      // draw of five days would land three days ahead, so it becomes `now`.
      await store.resolutionReports.insert({
        postId: ids.get(report) ?? 0,
        userId: random.pick([accounts.user, ...accounts.residents]),
        message: RESOLUTION_MESSAGES[i],
        photoPath: resolutionPhotos[i],
        createdAt: iso(Math.min(now, (report.approval?.at ?? report.createdAt) + random.between(1, 10) * DAY_MS)),
      });
    }
  });

  return {
    approved: approved.length,
    pending: pending.length,
    residents: residentIds.length,
    photos: photos.count,
    feedback: FEEDBACK_MESSAGES.length,
    resolutionReports: resolutionTargets.length,
  };
}

/**
 * Random offsets give fractions of a millisecond, which are rounded down here before formatting as
 * UTC.
 */
function iso(ms: number): string {
  return new Date(Math.floor(ms)).toISOString();
}

/**
 * Matches by exact name and throws on the first category the store lacks, so the returned map has
 * an id for every `CategoryName`.
 */
async function tagIds(store: DataStore): Promise<Map<CategoryName, number>> {
  const byName = new Map((await store.tags.list()).map((t) => [t.name, t.id]));
  return new Map(
    CATEGORY_NAMES.map((name) => {
      const id = byName.get(name);
      if (id === undefined) throw new Error(`Seed category "${name}" is missing`);
      return [name, id];
    }),
  );
}

async function staffAccounts(store: DataStore): Promise<Omit<Accounts, 'residents'>> {
  const users = await store.users.list();
  const first = (role: string) => {
    // Taking the lowest id makes the choice independent of the order in which `list()` returns
    // accounts. The filter builds a new array, so sorting leaves `users` alone.
    const found = users.filter((u) => u.role === role).sort((a, b) => a.id - b.id)[0];
    if (!found) throw new Error(`The demo city needs a seed account with the role ${role}`);
    return found.id;
  };
  return { admin: first('admin'), moderator: first('moderator'), user: first('user') };
}

/**
 * Accounts are dated 100 to 290 days back (90 + 10 to 90 + 200), while the oldest report is at
 * most 90 days old, so nobody reports before joining.
 */
async function addResident(store: DataStore, username: string, random: Random, now: number): Promise<number> {
  const row = await store.users.insert({
    username,
    email: null,
    passwordHash: null,
    emailVerified: true,
    createdAt: iso(now - (HISTORY_DAYS + random.between(10, 200)) * DAY_MS),
  });
  return row.id;
}

/**
 * Turns random draws into complete reports without touching the store. The two public methods
 * choose author, times, votes and photo count; `report` adds what both kinds share: category,
 * place, address and text.
 */
class ReportPlanner {
  private readonly picker = new StreetPicker(demoStreets);
  private readonly geocode = createReverseGeocoder();

  constructor(
    private readonly random: Random,
    private readonly accounts: Accounts,
    private readonly now: number,
  ) {}

  approved(): PlannedReport {
    const r = this.random;
    const createdAt = this.now - r.between(0.1, HISTORY_DAYS) * DAY_MS;
    // Approval follows 0.5 to 36 hours after creation, capped at one minute ago. A report is at
    // least 0.1 day (2.4 hours) old, so even a capped approval comes after its creation and leaves
    // time for votes.
    const approvedAt = Math.min(this.now - 60_000, createdAt + r.between(0.5, 36) * HOUR_MS);
    const approval = { by: r.chance(0.7) ? this.accounts.moderator : this.accounts.admin, at: approvedAt };
    // The weights add up to 100, so they read as percentages. A draw of 0.6 gives 60; minus 30 and
    // 25 leaves 5, minus 20 goes below zero, which picks the level with 4 or 5 votes.
    const level = r.weighted(LEVELS, (l) => l.weight);
    const author = this.author();
    // The pool has 16 accounts (three staff and 14 residents, less the author), enough for the
    // highest level of 10 votes. Sampling without repeats keeps an account from voting twice.
    const voters = r
      .sample(this.voterPool(author), r.int(level.votes[0], level.votes[level.votes.length - 1]))
      .map((id) => ({ id, at: r.between(approvedAt, this.now) }));
    return this.report(author, createdAt, approval, voters, r.chance(PHOTO_SHARE) ? r.int(1, 3) : 0);
  }

  /**
   * Pending reports are 72 minutes to four days old and carry no approval and no votes. The plain
   * user account writes about 30% of them, against 8% of the approved ones.
   */
  pending(): PlannedReport {
    const r = this.random;
    const author = r.chance(0.3) ? this.accounts.user : r.pick(this.accounts.residents);
    return this.report(author, this.now - r.between(0.05, 4) * DAY_MS, null, [], r.chance(0.3) ? 1 : 0);
  }

  private report(
    authorId: number,
    createdAt: number,
    approval: PlannedReport['approval'],
    voters: PlannedReport['voters'],
    photoCount: number,
  ): PlannedReport {
    const r = this.random;
    // The weights total 102, so potholes get 16/102, about 16%. A draw of 0.2 gives 20.4; minus 16
    // leaves 4.4, and minus 11 goes below zero, so the result is 'Broken Light'.
    const category = r.weighted(CATEGORY_NAMES, (c) => CATEGORY_WEIGHTS[c]);
    const city: CityKey = r.chance(NOVI_SAD_SHARE) ? 'noviSad' : 'belgrade';
    const [latitude, longitude] = this.picker.place(r, city);
    // The address is looked up from the final coordinates instead of being taken from the picker,
    // so the stored address agrees with what this geocoder answers for that position.
    const place = this.geocode(latitude, longitude);
    // A few reports were sent without an address, as when the phone's geocoder had no answer.
    const known = place !== null && !r.chance(0.04);
    const address = {
      street: known ? (place.address.road ?? null) : null,
      houseNumber: known ? (place.address.house_number ?? null) : null,
      city: known ? (place.address.city ?? null) : null,
      country: known ? place.address.country : null,
    };
    // Uses the street stored with the report, so text and address name the same one, or neither
    // names any.
    const text = describeReport(r, category, address.street);
    return { category, authorId, latitude, longitude, address, text, createdAt, approval, voters, photoCount };
  }

  private author(): number {
    return this.random.chance(0.08) ? this.accounts.user : this.random.pick(this.accounts.residents);
  }

  /**
   * Leaves out the author, so no report is voted on by its own writer.
   */
  private voterPool(author: number): number[] {
    const { admin, moderator, user, residents } = this.accounts;
    return [user, moderator, admin, ...residents].filter((id) => id !== author);
  }
}

async function insertReport(
  store: DataStore,
  report: PlannedReport,
  tags: Map<CategoryName, number>,
  photos: string[],
): Promise<number> {
  const id = await store.posts.insert({
    userId: report.authorId,
    tagId: tags.get(report.category) ?? 0,
    text: report.text,
    latitude: report.latitude,
    longitude: report.longitude,
    city: report.address.city,
    country: report.address.country,
    street: report.address.street,
    houseNumber: report.address.houseNumber,
    photos,
    approvedBy: report.approval?.by ?? null,
    approvedAt: report.approval ? iso(report.approval.at) : null,
    createdAt: iso(report.createdAt),
  });
  // Votes are cast in order of time, on a copy because the planned list is read-only.
  for (const voter of [...report.voters].sort((a, b) => a.at - b.at)) {
    // The voter stands exactly at the report, so the distance is zero and the limit of one metre
    // is met.
    const result = await store.votes.cast({
      postId: id,
      userId: voter.id,
      latitude: report.latitude,
      longitude: report.longitude,
      maxDistanceM: 1,
      createdAt: iso(voter.at),
    });
    // A refusal stops the seed instead of leaving a report with fewer votes than planned.
    if (result.kind !== 'ok') throw new Error(`Demo vote refused: ${result.kind}`);
  }
  return id;
}

/** Stores pictures under names drawn from the seed, answering their stored paths. */
class PhotoWriter {
  count = 0;

  constructor(
    private readonly write: (key: string, jpeg: Buffer) => Promise<void>,
    private readonly prefix: string,
    private readonly random: Random,
  ) {}

  /**
   * The writer receives the key without the prefix, while the post stores the path with it: key
   * `posts/demo-x.jpg` becomes `uploads/posts/demo-x.jpg`. The count rises only after the write
   * has succeeded.
   */
  async save(folder: 'posts' | 'resolution', jpeg: Buffer): Promise<string> {
    const name = `demo-${this.name()}.jpg`;
    await this.write(`${folder}/${name}`, jpeg);
    this.count += 1;
    return `${this.prefix}/${folder}/${name}`;
  }

  private name(): string {
    // Four draws of 16 bits give 16 hex digits. Padding keeps the length fixed: 0x2f becomes
    // `002f`.
    return Array.from({ length: 4 }, () => this.random.int(0, 0xffff).toString(16).padStart(4, '0')).join('');
  }
}
