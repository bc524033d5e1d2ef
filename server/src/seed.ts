/*
 * Fills a database with demo data: lookup rows first, then users with their projects, then
 * relations and a chat, and last a ring of people around each city. Each demo user starts as an
 * account made through InstagramSource, whose columns are copied into the users row. The map from
 * username to user id ties the steps together, so users must exist before the connections,
 * notifications and messages that look them up. Times count back from one `now`, and the lists are
 * walked in a fixed order because counters choose texts and dates.
 */
import type { DB, UsersTable } from './db.js';
import { igUserColumns } from './adapters/instagram.js';
import { DEMO_ACCOUNTS } from './demoAccounts.js';
import { InstagramSource } from './standins/instagram.js';
import { newId, seededRandom } from './util.js';

export const CATEGORIES = [
  'Photographer',
  'Model',
  'Fashion',
  'Fitness',
  'Food',
  'Travel',
  'Beauty',
  'Music',
  'Art',
  'Lifestyle',
  'Comedy',
  'Tech',
];
export const REPORT_SUBJECTS = ['Spam', 'Inappropriate content', 'Harassment', 'Fake account', 'Other'];

/**
 * Each pair is latitude, then longitude. The order of the keys matters: the position of a city
 * feeds the categories, follower counts and bearings of the discovery users, and its name becomes
 * the start of their usernames.
 */
export const CITIES: Record<string, [number, number]> = {
  London: [51.50853, -0.12574],
  'New York': [40.71427, -74.00597],
  Paris: [48.85341, 2.3488],
  Berlin: [52.52437, 13.41053],
  'Los Angeles': [34.05223, -118.24368],
};

const PROJECT_TEXTS = [
  'Instagram live stream together',
  'Meet for joint photoshoot',
  'Collaborate on a video',
  'Looking for a model for a street style shoot',
  'Weekend food tour collab',
  'Gym challenge series for reels',
  'Sunset rooftop photoshoot',
  'Travel vlog in the countryside',
  'Makeup tutorial duet',
  'Acoustic cover session',
  'Mural painting timelapse',
  'Tech gadget unboxing together',
];

export { DEMO_ACCOUNTS };

/**
 * Can run again on a filled database: a row whose name or subject exists is skipped, keeping its
 * old id and position, and the new id made for it is dropped.
 */
export async function seedBase(db: DB): Promise<void> {
  await db
    .insertInto('categories')
    .values(CATEGORIES.map((name, i) => ({ id: newId(), name, position: i })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  await db
    .insertInto('report_subjects')
    .values(REPORT_SUBJECTS.map((subject, i) => ({ id: newId(), subject, position: i })))
    .onConflict((oc) => oc.column('subject').doNothing())
    .execute();
}

interface DemoUser {
  username: string;
  city: string;
  category: string;
  followers: number;
  isPrivate?: boolean;
}

export interface SeedResult {
  users: Record<string, string>; // instagram name -> user id
  connections: Record<string, string>; // label -> connection id
}

/** Demo content for a fresh database: Instagram accounts, registered users, relations, notifications, chat. */
export async function seedDemo(db: DB, now = Date.now()): Promise<SeedResult> {
  await seedBase(db);
  const ig = new InstagramSource(db);
  // One generator serves the whole function, so an extra draw anywhere shifts each value drawn
  // after it, from categories and places to message ids.
  const rnd = seededRandom('kelvo-demo');
  const named: DemoUser[] = [
    { username: DEMO_ACCOUNTS.main, city: 'London', category: 'Photographer', followers: 12400 },
    { username: DEMO_ACCOUNTS.connected, city: 'London', category: 'Model', followers: 8700 },
    { username: DEMO_ACCOUNTS.invitedYou, city: 'London', category: 'Fashion', followers: 5300 },
    { username: DEMO_ACCOUNTS.youInvited, city: 'London', category: 'Fitness', followers: 3100 },
    {
      username: DEMO_ACCOUNTS.privateRegistered,
      city: 'London',
      category: 'Travel',
      followers: 2200,
      isPrivate: true,
    },
  ];
  const cityNames = Object.keys(CITIES);
  const generated: DemoUser[] = [];
  for (const city of cityNames) {
    // Spaces are removed as well, so "New York" gives newyork_creator1. The connections further
    // down name london_creator1, london_creator2, paris_creator1 and paris_creator2, so a changed
    // pattern or city name must be followed there.
    const slug = city.toLowerCase().replace(/\s+/g, '');
    for (let i = 1; i <= 7; i++) {
      generated.push({
        username: `${slug}_creator${i}`,
        city,
        category: CATEGORIES[Math.floor(rnd() * CATEGORIES.length)]!,
        followers: 200 + Math.floor(rnd() * 90000),
      });
    }
  }
  // Keyed by username. The helpers below read it with a non-null assertion, so a misspelt name
  // passes the compiler and arrives as undefined.
  const ids: Record<string, string> = {};
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  let n = 0;
  for (const d of [...named, ...generated]) {
    const p = await ig.create({
      username: d.username,
      followers: d.followers,
      isPrivate: d.isPrivate,
      photos: 6,
    });
    const [clat, clng] = CITIES[d.city]!;
    // Spread within about 8 miles of the centre.
    const lat = clat + (rnd() - 0.5) * 0.2;
    // Up to 0.15 degrees either way, against 0.1 for latitude, since a degree of longitude is
    // shorter away from the equator: in London that is about 6.5 miles beside 6.9.
    const lng = clng + (rnd() - 0.5) * 0.3;
    const id = newId();
    ids[d.username] = id;
    // The counter moves on after this line reads it: the first user is dated 60 days back and the
    // 40th 21 days back, while the texts below already see 1 for the first user.
    const created = iso((60 - n++) * 86400_000);
    const user: UsersTable = {
      id,
      instagram_id: d.username,
      ...igUserColumns(p),
      category_name: d.category,
      project: PROJECT_TEXTS[n % PROJECT_TEXTS.length]!,
      lat,
      lng,
      distance: 25 + Math.floor(rnd() * 75),
      recent_post_status: 1,
      project_status: 1,
      subscription_status: 0,
      subscription_email: '',
      device_token: null,
      device_type: null,
      created_at: created,
      updated_at: created,
    };
    await db.insertInto('users').values(user).execute();
    // The shifts 0, 5 and 9 stay distinct modulo the 12 texts, so a user never gets the same text
    // twice: with n at 1 the indexes are 1, 6 and 10. The first row repeats the user's own project
    // text and date.
    await db
      .insertInto('projects')
      .values([
        { id: newId(), user_id: id, description: user.project, status: 1, created_at: created },
        {
          id: newId(),
          user_id: id,
          description: PROJECT_TEXTS[(n + 5) % PROJECT_TEXTS.length]!,
          status: 1,
          created_at: iso((59 - n) * 86400_000),
        },
        {
          id: newId(),
          user_id: id,
          description: PROJECT_TEXTS[(n + 9) % PROJECT_TEXTS.length]!,
          status: 0,
          created_at: iso((70 - n) * 86400_000),
        },
      ])
      .execute();
  }
  // Instagram accounts that have not signed up yet.
  await ig.create({ username: DEMO_ACCOUNTS.small, followers: 40, photos: 3 });
  // Like the account above and the one below, this one gets no users row and no entry in `ids`, so
  // it cannot take part in a connection.
  await ig.create({ username: DEMO_ACCOUNTS.newcomer, followers: 2500, photos: 6 });
  await ig.create({ username: DEMO_ACCOUNTS.newcomerPrivate, followers: 900, isPrivate: true, photos: 4 });

  const A = DEMO_ACCOUNTS;
  const conns: Record<string, string> = {};
  // Inserts one connection and files its id under `label` for the result. The id is also returned,
  // because notifications and chat messages refer to it. Both timestamps are set to the same
  // moment, and the last message time stays empty until a chat fills it.
  const connect = async (
    label: string,
    from: string,
    to: string,
    status: string,
    msAgo: number,
    thread = 0,
  ) => {
    const id = newId();
    conns[label] = id;
    await db
      .insertInto('connections')
      .values({
        id,
        sender_id: ids[from]!,
        receiver_id: ids[to]!,
        status,
        actor_id: null,
        previous_status: null,
        thread_created: thread,
        last_message_time: '',
        created_at: iso(msAgo),
        updated_at: iso(msAgo),
      })
      .execute();
    return id;
  };
  // The receiver comes first here, the reverse of `connect`: `to` owns the notification and `from`
  // is the name shown in its text.
  const note = async (
    to: string,
    from: string,
    connection: string,
    kind: 'invite' | 'accept',
    msAgo: number,
  ) =>
    db
      .insertInto('notifications')
      .values({
        id: newId(),
        user_id: ids[to]!,
        sender_id: ids[from]!,
        connection_id: connection,
        kind,
        description: kind === 'invite' ? `${from} sent you an invite` : `${from} accepted your invite`,
        created_at: iso(msAgo),
      })
      .execute();

  // The only connection with its thread flag set, as the chat below is stored under its id. Ages
  // count backwards, so the accept note at 2.5 days falls half a day after the invite at 3.
  const ab = await connect('alice_bob', A.main, A.connected, 'accepted', 3 * 86400_000, 1);
  await note(A.connected, A.main, ab, 'invite', 3 * 86400_000);
  await note(A.main, A.connected, ab, 'accept', 2.5 * 86400_000);
  // This invite waits for the main account's answer, while the next connection is one the main
  // account sent, so both directions of a pending invite can be seen.
  const ca = await connect('carla_alice', A.invitedYou, A.main, 'pending', 5 * 3600_000);
  await note(A.main, A.invitedYou, ca, 'invite', 5 * 3600_000);
  const ad = await connect('alice_dan', A.main, A.youInvited, 'pending', 26 * 3600_000);
  await note(A.youInvited, A.main, ad, 'invite', 26 * 3600_000);
  const al = await connect('london1_alice', 'london_creator1', A.main, 'accepted', 8 * 86400_000);
  await note(A.main, 'london_creator1', al, 'invite', 8 * 86400_000);
  await connect('bob_london2', A.connected, 'london_creator2', 'pending', 2 * 3600_000);
  await connect('paris1_paris2', 'paris_creator1', 'paris_creator2', 'accepted', 4 * 86400_000);

  // A short conversation on the alice–bob channel.
  const chat: [string, string, number][] = [
    [A.main, 'Hi Bob! Loved your last shoot.', 2 * 86400_000],
    [A.connected, 'Thanks Alice! Want to do a joint photoshoot?', 2 * 86400_000 - 600_000],
    [A.main, 'Yes! How about Saturday at the South Bank?', 2 * 86400_000 - 1200_000],
    [A.connected, 'Perfect, see you there 📸', 86400_000],
  ];
  let last = '';
  // Entries must run from oldest to newest, because `last` simply keeps the time of the final one.
  // The ages here are 2 days, then 10 and 20 minutes less, then 1 day.
  for (const [who, text, msAgo] of chat) {
    const at = now - msAgo;
    const createdAt = new Date(at).toISOString();
    const message = { _id: Math.round(rnd() * 100000000), text, createdAt, user: { _id: ids[who]! } };
    // The token is the time in milliseconds times 10000. For present dates that is about 17
    // digits, beyond what a plain number holds exactly, hence BigInt; it accepts whole numbers
    // only, so a fractional `now` would throw here.
    await db
      .insertInto('pn_messages')
      .values({
        channel: ab,
        timetoken: (BigInt(at) * 10000n).toString(),
        publisher: ids[who]!,
        message: JSON.stringify(message),
        meta: null,
        push: null,
      })
      .execute();
    last = createdAt;
  }
  // Has to follow the loop, as the connection was inserted before its last message time was known.
  await db.updateTable('connections').set({ last_message_time: last }).where('id', '=', ab).execute();
  // Adds its people to the same `ids` object, so the result returned below includes them too.
  await seedDiscoveryDemo(db, ig, ids, now);
  return { users: ids, connections: conns };
}

// ---------------------------------------------------------------------------------------------
// Discovery demo: people at known distances around each city, so that the search list, its
// filters and the profile page can be seen in every state from demo_alice.
// ---------------------------------------------------------------------------------------------

interface NearbyUser {
  username: string;
  category: string;
  followers: number;
  /** Miles from the centre, and the compass bearing in degrees. */
  miles: number;
  bearing: number;
  isPrivate?: boolean;
  /** 0: the user hides their recent photos from others. */
  recentPosts?: 0 | 1;
  /** 0: the user hides their past projects from others. */
  pastProjects?: 0 | 1;
}

/** A point `miles` from a centre along `bearing` (close enough over these short distances). */
function offset([lat, lng]: [number, number], miles: number, bearing: number): [number, number] {
  const rad = (bearing * Math.PI) / 180;
  // Miles divided by miles per degree. The bearing runs clockwise from north, so 0 changes only
  // the latitude and 90 in effect only the longitude.
  const dLat = (miles * Math.cos(rad)) / 69.05;
  // A degree of longitude shrinks with the cosine of the latitude: about 43 miles in London, so
  // one mile east adds roughly 0.023 degrees. Near the poles the divisor approaches zero and the
  // result is useless.
  const dLng = (miles * Math.sin(rad)) / (69.17 * Math.cos((lat * Math.PI) / 180));
  return [lat + dLat, lng + dLng];
}

/**
 * Each distance becomes both a user's place and part of the username, so a changed value renames
 * that user.
 */
const NEARBY_MILES = [1, 3, 6, 12, 20, 35];
/**
 * As many entries as there are distances, so every city gets each category once, shifted by one
 * place from city to city.
 */
const NEARBY_CATEGORIES = ['Photographer', 'Model', 'Food', 'Travel', 'Music', 'Art'];

/** A lone user far from the demo cities: a place search around Oxford finds only them. */
export const LONE_DEMO_USER = { username: 'oxford_creator', place: [51.75222, -1.25596] as [number, number] };

/** Users of the discovery demo, by city (the lone user under "Oxford"). */
export function discoveryDemoUsers(): Record<string, NearbyUser[]> {
  const byCity: Record<string, NearbyUser[]> = {};
  Object.keys(CITIES).forEach((city, c) => {
    const slug = city.toLowerCase().replace(/\s+/g, '');
    // For New York (c = 1) and 6 miles (i = 2) this gives newyork_near6mi in Travel, with 600 +
    // 3400 + 311 = 4311 followers at bearing 135. Steps of 60 degrees spread the six people right
    // round the centre.
    byCity[city] = NEARBY_MILES.map((miles, i) => ({
      username: `${slug}_near${miles}mi`,
      category: NEARBY_CATEGORIES[(i + c) % NEARBY_CATEGORIES.length]!,
      followers: 600 + 1700 * i + 311 * c,
      miles,
      bearing: 60 * i + 15 * c,
    }));
  });
  // Each of these three differs from an ordinary user in one setting, so its effect can be seen
  // alone. The assertion holds only while CITIES has a London key.
  byCity.London!.push(
    {
      username: 'london_private_creator',
      category: 'Beauty',
      followers: 4100,
      miles: 2,
      bearing: 200,
      isPrivate: true,
    },
    {
      username: 'london_hidden_photos',
      category: 'Fashion',
      followers: 2900,
      miles: 4,
      bearing: 120,
      recentPosts: 0,
    },
    {
      username: 'london_hidden_past',
      category: 'Fitness',
      followers: 1800,
      miles: 5,
      bearing: 300,
      pastProjects: 0,
    },
  );
  // Oxford is not in CITIES, so whoever places these users must supply its centre under this same
  // key.
  byCity.Oxford = [
    { username: LONE_DEMO_USER.username, category: 'Comedy', followers: 950, miles: 0, bearing: 0 },
  ];
  return byCity;
}

async function seedDiscoveryDemo(db: DB, ig: InstagramSource, ids: Record<string, string>, now: number) {
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  // Needs a centre for every key that discoveryDemoUsers returns; a city without one would make
  // `offset` throw on undefined.
  const centres: Record<string, [number, number]> = { ...CITIES, Oxford: LONE_DEMO_USER.place };
  let n = 0;
  for (const [city, people] of Object.entries(discoveryDemoUsers())) {
    for (const d of people) {
      n += 1;
      const p = await ig.create({
        username: d.username,
        followers: d.followers,
        isPrivate: d.isPrivate,
        photos: 6,
      });
      const [lat, lng] = offset(centres[city]!, d.miles, d.bearing);
      const id = newId();
      ids[d.username] = id;
      // Half a day apart: the first of the 34 users is dated 39.5 days back, the last 23.
      const created = iso((40 - n / 2) * 86400_000);
      // 7 and 12 share no factor, so twelve users in a row get twelve different texts: n = 1 takes
      // index 7, n = 2 index 2.
      const project = PROJECT_TEXTS[(n * 7) % PROJECT_TEXTS.length]!;
      await db
        .insertInto('users')
        .values({
          id,
          instagram_id: d.username,
          ...igUserColumns(p),
          category_name: d.category,
          project,
          lat,
          lng,
          distance: 25,
          recent_post_status: d.recentPosts ?? 1,
          project_status: d.pastProjects ?? 1,
          subscription_status: 0,
          subscription_email: '',
          device_token: null,
          device_type: null,
          created_at: created,
          updated_at: created,
        })
        .execute();
      // The second project sits three texts further on, so it differs from the first, and is dated
      // ten days before it.
      await db
        .insertInto('projects')
        .values([
          { id: newId(), user_id: id, description: project, status: 1, created_at: created },
          {
            id: newId(),
            user_id: id,
            description: PROJECT_TEXTS[(n * 7 + 3) % PROJECT_TEXTS.length]!,
            status: 0,
            created_at: iso((50 - n / 2) * 86400_000),
          },
        ])
        .execute();
    }
  }
}
