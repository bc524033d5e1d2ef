/**
 * Instagram as the backend reaches it: the OAuth code exchange and the Graph API, over HTTP to the
 * configured addresses (the real ones in production, the demo's stand-in otherwise). Nothing else in
 * the backend knows how Instagram answers.
 */
import type { Config } from '../config.js';
import type { UsersTable } from '../db.js';

/** An Instagram account as the Graph API describes it. */
export interface IgProfile {
  username: string;
  igId: string;
  accountType: string;
  mediaCount: number;
  followers: number;
  engagementRatio: number;
  isPrivate: boolean;
  profileImage: string;
  images: string[];
}

export type Exchanged = { accessToken: string; userId: number } | { refused: true };

export interface Instagram {
  /** Trades a sign-in code for an access token with the client secret; refused when Instagram says no. */
  exchangeCode(code: string, redirectUri: string): Promise<Exchanged>;
  /** The account an access token belongs to; undefined unless Instagram confirms the token. */
  profileOf(accessToken: string): Promise<IgProfile | undefined>;
  /** The public profile of an account by its name, for refreshing stored figures; undefined when unknown. */
  lookUp(username: string): Promise<IgProfile | undefined>;
}

/** An answer slower than this counts as no answer: sign-in must not hang on Instagram. */
const TIMEOUT_MS = 10_000;
const MEDIA_SHOWN = 6;
/** Fields of a profile, with the latest media inline (Graph API field expansion). */
const PROFILE_FIELDS = [
  'id',
  'username',
  'account_type',
  'media_count',
  'followers_count',
  'profile_picture_url',
  'is_private',
  'engagement_ratio',
  `media.limit(${MEDIA_SHOWN}){media_url}`,
].join(',');

export type InstagramAddresses = { api: string; graph: string };

/** Instagram over HTTP at `addresses()` (asked on each call: the demo learns its own port at start). */
export function instagramOverHttp(config: Config, addresses: () => InstagramAddresses): Instagram {
  async function call(url: string, init?: RequestInit): Promise<{ status: number; body: unknown }> {
    try {
      const res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
      const text = await res.text();
      try {
        return { status: res.status, body: JSON.parse(text) };
      } catch {
        return { status: res.status, body: undefined };
      }
    } catch {
      return { status: 0, body: undefined }; // unreachable or too slow
    }
  }

  return {
    async exchangeCode(code, redirectUri) {
      const { status, body } = await call(`${addresses().api}/oauth/access_token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: config.instagramClientId,
          client_secret: config.instagramClientSecret,
          grant_type: 'authorization_code',
          redirect_uri: redirectUri,
          code,
        }).toString(),
      });
      const b = (body ?? {}) as { access_token?: unknown; user_id?: unknown };
      if (status !== 200 || typeof b.access_token !== 'string' || !b.access_token) return { refused: true };
      return { accessToken: b.access_token, userId: Number(b.user_id) };
    },

    async profileOf(accessToken) {
      if (!accessToken) return undefined;
      const query = new URLSearchParams({ fields: PROFILE_FIELDS, access_token: accessToken });
      const { status, body } = await call(`${addresses().graph}/me?${query}`);
      return status === 200 ? toProfile(body) : undefined;
    },

    async lookUp(username) {
      const query = new URLSearchParams({ fields: PROFILE_FIELDS });
      const { status, body } = await call(
        `${addresses().graph}/profiles/${encodeURIComponent(username)}?${query}`,
        { headers: { Authorization: `Bearer ${config.instagramClientId}|${config.instagramClientSecret}` } },
      );
      const profile = status === 200 ? toProfile(body) : undefined;
      return profile?.username === username ? profile : undefined;
    },
  };
}

/** A Graph API answer read defensively: anything malformed is no profile at all. */
export function toProfile(body: unknown): IgProfile | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
  const username = text(b.username);
  // Ids are strings; a number past 2^53 has already lost digits, so it names nobody for sure.
  const igId = typeof b.id === 'number' && Number.isSafeInteger(b.id) ? String(b.id) : text(b.id);
  if (!username || !igId) return undefined;
  const media = (b.media as { data?: unknown } | undefined)?.data;
  const images = Array.isArray(media)
    ? media
        .map((m) => text((m as { media_url?: unknown } | null)?.media_url))
        .filter(Boolean)
        .slice(0, MEDIA_SHOWN)
    : [];
  return {
    username,
    igId,
    accountType: text(b.account_type) || 'PERSONAL',
    mediaCount: Math.floor(count(b.media_count)),
    followers: Math.floor(count(b.followers_count)),
    engagementRatio: count(b.engagement_ratio),
    isPrivate: b.is_private === true,
    profileImage: text(b.profile_picture_url),
    images,
  };
}

export type IgUserColumns = Pick<
  UsersTable,
  | 'instagram_ig_id'
  | 'instagram_media_count'
  | 'instagram_followers'
  | 'engagement_ratio'
  | 'profile_image'
  | 'latest_images'
  | 'is_private'
>;

/** The columns of a user row that come from the Instagram profile. */
export function igUserColumns(p: IgProfile): IgUserColumns {
  return {
    instagram_ig_id: p.igId,
    instagram_media_count: p.mediaCount,
    instagram_followers: p.followers,
    engagement_ratio: p.engagementRatio,
    profile_image: p.profileImage,
    latest_images: JSON.stringify(p.images),
    is_private: p.isPrivate ? 1 : 0,
  };
}
