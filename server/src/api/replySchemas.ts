/**
 * What the busiest routes answer, as response schemas: Fastify writes these replies with
 * fast-json-stringify, several times faster than JSON.stringify for a search's hundreds of users. A
 * field missing here would be left out of the answer, so `test/replySchemas.test.ts` compares what
 * the schemas write with JSON.stringify over real answers of every shape.
 */
const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;
const object = (properties: Record<string, object>) => ({ type: 'object', properties }) as const;
const listOf = (items: object) => ({ type: 'array', items }) as const;

const project = object({ _id: text, description: text, status: number, createdAt: text });

/** A user record, whoever reads it: the own record's, a viewed profile's and a search's fields. */
const user = object({
  _id: text,
  id: text,
  instagram_id: text,
  instagram_ig_id: text,
  instagram_media_count: number,
  instagram_followers: number,
  engagement_ratio: number,
  profile_image: text,
  latest_posts: object({ images: listOf(text) }),
  is_private: flag,
  category_name: text,
  project: text,
  location: object({ type: text, coordinates: listOf(number) }),
  distance: number,
  recent_post_status: flag,
  project_status: flag,
  createdAt: text,
  updatedAt: text,
  projects: listOf(project),
  subscription_status: flag,
  subscription_email: text,
  connection_push_status: flag,
  DeviceToken: text,
  DeviceType: text,
  connection_status: number,
  connection_id: text,
  threadCreated: flag,
  distanceInMile: number,
});

const other = object({
  _id: text,
  instagram_id: text,
  instagram_username: text,
  profile_image: text,
  category_name: text,
  instagram_followers: number,
});

/** An entry of any `connections` listing: each listing answers some of these fields. */
const connectionEntry = object({
  _id: text,
  id: text,
  friend_id: text,
  user_id: text,
  connection_id: text,
  threadCreated: flag,
  instagram_id: text,
  instagram_username: text,
  profile_image: text,
  category_name: text,
  instagram_followers: number,
  engagement_ratio: number,
  project: text,
  last_message_time: text,
  receiver: other,
});

const notification = object({
  id: text,
  connection: text,
  sender: object({ profile_image: text, instagram_username: text }),
  Description: text,
  ShowButton: flag,
  createdAt: text,
});

/** Refusals answer HTTP 200 with `status` false and a `message`, so every schema allows them. */
const reply = (results: Record<string, object>) => ({
  response: { 200: object({ status: flag, message: text, ...results }) },
});

/** A user record alone: the search writes each of its records with it. */
export const USER_RECORD_SCHEMA = user;

export const REPLY_SCHEMAS = {
  search: reply({ user: listOf(user) }),
  profile: reply({ user }),
  connections: reply({ data: listOf(connectionEntry) }),
  notifications: reply({ data: listOf(notification) }),
} as const;
