/*
 * Plays Instagram's login, token exchange and profile endpoints from two tables, ig_accounts and
 * ig_grants. A login passes from the authorize page to its POST handler, which redirects back with
 * a short-lived code; the exchange spends that code for an access token, and the token then opens
 * the signed-in account's profile. Codes and tokens share ig_grants, told apart by kind and stored
 * as hashes, so the plain value exists just in the answer that hands it out. Profiles can also be
 * read by name, as JSON with the app's own credentials or as a web page. InstagramSource does the
 * database work, and the routes check input and shape the replies.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { IgProfile } from '../adapters/instagram.js';
import type { DB, IgAccountsTable } from '../db.js';
import { DEMO_ACCOUNTS } from '../demoAccounts.js';
import { escapeHtml, nowIso, seededRandom, sha256 } from '../util.js';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * Added to the clock when redeemCode stores a token; an hour later byToken stops finding the
 * account and /instagram-graph/me answers 401.
 */
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/**
 * Tested after the typed name has been lower-cased, so capitals are accepted on the form although
 * the pattern lacks them.
 */
const USERNAME_RE = /^[a-z0-9._]{1,30}$/;
/** The longest query or state that a redirect repeats back to the caller. */
const MAX_ECHOED_CHARS = 4096;

function toProfile(r: IgAccountsTable): IgProfile {
  let images: string[] = [];
  try {
    const v = JSON.parse(r.images);
    // Valid JSON that is not an array also leaves the list empty, and entries that are not strings
    // are dropped: `["a.png",3]` becomes `["a.png"]`.
    if (Array.isArray(v)) images = v.filter((x): x is string => typeof x === 'string');
  } catch {
    // a damaged list reads as no photos
  }
  return {
    username: r.username,
    igId: r.ig_id,
    accountType: r.account_type,
    mediaCount: r.media_count,
    followers: r.followers,
    engagementRatio: r.engagement_ratio,
    isPrivate: !!r.is_private,
    profileImage: r.profile_image,
    images,
  };
}

/**
 * Just the user name is required; create fills in whatever else is left out.
 */
export interface NewIgAccount {
  username: string;
  followers?: number;
  isPrivate?: boolean;
  photos?: number;
  engagementRatio?: number;
}

/** The client an exchange must name, as Instagram's app settings register it. */
export interface RegisteredClient {
  instagramClientId: string;
  instagramClientSecret: string;
  instagramRedirectUri: string;
}

/**
 * The token endpoint's checks and answer. The redirect must be the one the code was issued for,
 * which the authorize page vetted.
 */
async function exchangeCode(
  source: InstagramSource,
  client: RegisteredClient,
  b: Record<string, unknown>,
): Promise<{ access_token: string; user_id: number } | { error: string }> {
  // A missing or non-text field becomes an empty string, so the checks below compare text with
  // text.
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  // The client checks come before redeemCode, so a request with a wrong id, secret or grant type
  // does not use up the code.
  if (str(b.client_id) !== client.instagramClientId) return { error: 'Invalid platform app' };
  if (str(b.client_secret) !== client.instagramClientSecret)
    return { error: 'Error validating client secret.' };
  if (str(b.grant_type) !== 'authorization_code') return { error: 'Unsupported grant_type' };
  const redirectUri = str(b.redirect_uri);
  // The authorize redirect ends in `#_`, which a caller may copy along with the code. Issued codes
  // are base64url and hold no `#`, so `abc#_` turns into `abc` and a real code is never altered.
  const code = str(b.code).replace(/#_/g, '');
  if (!code) return { error: 'Missing required field code' };
  const r = await source.redeemCode(code, redirectUri);
  if (!r)
    return {
      error:
        'This authorization code has been used or has expired, or the redirect_uri is not the one used in the OAuth dialog request',
    };
  // The id leaves as a number here but as text in graphAnswer. Ids made by create lie above 2^53,
  // where doubles step by 2; create already did its sum in doubles, so its text converts back to
  // the same number.
  return { access_token: r.token, user_id: Number(r.profile.igId) };
}

export class InstagramSource {
  constructor(private db: DB) {}

  /**
   * Matches the stored name exactly, so callers taking a name from an address or a form lower-case
   * it first.
   */
  async get(username: string): Promise<IgProfile | undefined> {
    const r = await this.db
      .selectFrom('ig_accounts')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirst();
    return r && toProfile(r);
  }

  /** The demo's named accounts; nobody else's account is ever listed. */
  async demoAccounts(): Promise<IgProfile[]> {
    // A named account without a row is simply absent, and accounts added by typing a new name on
    // the form do not show up here.
    const rows = await this.db
      .selectFrom('ig_accounts')
      .selectAll()
      .where('username', 'in', Object.values(DEMO_ACCOUNTS))
      .orderBy('username')
      .execute();
    return rows.map(toProfile);
  }

  /**
   * Builds an account, stores it unless the name is taken, and returns what the table then holds.
   * Calling it for an existing name changes nothing in that row.
   */
  async create(a: NewIgAccount): Promise<IgProfile> {
    // The draws are seeded with the user name and taken in the order of the fields below. A given
    // follower count or ratio skips its draw, which shifts the draws after it, so reordering the
    // fields changes the generated figures.
    const rnd = seededRandom(a.username);
    const photos = a.photos ?? 6;
    // `+` binds tighter than `??`, so a given 0 followers stays 0 and the whole sum is the
    // fallback: a draw of 0.5 gives 150 + 25000 = 25150. For the ratio, 0.5 gives 1 + 4.5 = 5.5,
    // kept to one decimal. media_count starts from the number of photos, so it is not below the
    // length of the image list.
    const row: IgAccountsTable = {
      username: a.username,
      ig_id: String(17841400000000000 + Math.floor(rnd() * 99999999999)),
      account_type: 'PERSONAL',
      media_count: photos + Math.floor(rnd() * 200),
      followers: a.followers ?? 150 + Math.floor(rnd() * 50000),
      engagement_ratio: a.engagementRatio ?? Math.round((1 + rnd() * 9) * 10) / 10,
      is_private: a.isPrivate ? 1 : 0,
      profile_image: `/demo-images/avatar-${encodeURIComponent(a.username)}.png`,
      images: JSON.stringify(
        Array.from(
          { length: photos },
          (_, i) => `/demo-images/post-${encodeURIComponent(a.username)}-${i + 1}.png`,
        ),
      ),
      created_at: nowIso(),
    };
    // Two logins may create the same new name at once; the later insert is skipped instead of
    // failing.
    await this.db
      .insertInto('ig_accounts')
      .values(row)
      .onConflict((oc) => oc.column('username').doNothing())
      .execute();
    // Read back rather than built from `row`, because after a conflict the stored account is the
    // other caller's.
    return (await this.get(a.username))!;
  }

  /** The account an access token was issued for, or undefined when the token is unknown or expired. */
  async byToken(token: string): Promise<IgProfile | undefined> {
    if (!token) return undefined;
    // The kind condition keeps an authorization code from passing as an access token, since both
    // live in this table.
    const g = await this.db
      .selectFrom('ig_grants')
      .selectAll()
      .where('hash', '=', sha256(token))
      .where('kind', '=', 'token')
      .executeTakeFirst();
    // A grant still counts in the exact millisecond it expires, the same boundary redeemCode uses
    // with `>=`.
    if (!g || g.expires_at < Date.now()) return undefined;
    return this.get(g.username);
  }

  /**
   * Stores the hash of 24 random bytes and returns the plain code, 32 characters long. The
   * redirect is stored with it because redeemCode demands the same text again.
   */
  async issueCode(username: string, redirectUri: string): Promise<string> {
    const code = crypto.randomBytes(24).toString('base64url');
    await this.db
      .insertInto('ig_grants')
      .values({
        hash: sha256(code),
        kind: 'code',
        username,
        redirect_uri: redirectUri,
        expires_at: Date.now() + CODE_LIFETIME_MS,
        used: 0,
      })
      .execute();
    return code;
  }

  /** Trades a code for an access token once; undefined when it is unknown, used, expired or for another redirect. */
  async redeemCode(
    code: string,
    redirectUri: string,
  ): Promise<{ token: string; profile: IgProfile } | undefined> {
    const hash = sha256(code);
    // Marking it used in the same statement that checks it keeps two racing exchanges from both succeeding.
    const res = await this.db
      .updateTable('ig_grants')
      .set({ used: 1 })
      .where('hash', '=', hash)
      .where('kind', '=', 'code')
      .where('used', '=', 0)
      .where('expires_at', '>=', Date.now())
      .where('redirect_uri', '=', redirectUri)
      .executeTakeFirst();
    // Zero updated rows covers each reason for refusal at once, so the caller cannot tell an
    // unknown code from a used or expired one.
    if (Number(res.numUpdatedRows) !== 1) return undefined;
    // The update reports a row count and no columns, so the user name needs a second read; the row
    // exists because it was just updated.
    const g = await this.db
      .selectFrom('ig_grants')
      .select('username')
      .where('hash', '=', hash)
      .executeTakeFirstOrThrow();
    const profile = await this.get(g.username);
    // The code is already marked used by now, so a vanished account costs the caller that code.
    if (!profile) return undefined;
    // The prefix is part of the token and is hashed with it, so byToken must be given the whole
    // string.
    const token = 'IGQV' + crypto.randomBytes(32).toString('base64url');
    await this.db
      .insertInto('ig_grants')
      .values({
        hash: sha256(token),
        kind: 'token',
        username: g.username,
        redirect_uri: redirectUri,
        expires_at: Date.now() + TOKEN_LIFETIME_MS,
        used: 0,
      })
      .execute();
    // Cleanup rides on successful exchanges and takes codes and tokens alike. Rows less than a day
    // past expiry stay, but the expiry checks already refuse them.
    await this.db
      .deleteFrom('ig_grants')
      .where('expires_at', '<', Date.now() - 24 * 3600 * 1000)
      .execute();
    return { token, profile };
  }
}

/** `media.limit(6){media_url}`: the latest media, as the Graph API expands a field. */
const MEDIA_FIELD = /^media(?:\.limit\((\d{1,3})\))?\{([a-z_,]*)\}$/;

/** The fields asked for, as the Graph API answers them (`id` always). */
function graphAnswer(p: IgProfile, fieldList: string): Record<string, unknown> {
  const all: Record<string, unknown> = {
    id: p.igId,
    username: p.username,
    media_count: p.mediaCount,
    account_type: p.accountType,
    followers_count: p.followers,
    profile_picture_url: p.profileImage,
    is_private: p.isPrivate,
    engagement_ratio: p.engagementRatio,
  };
  const out: Record<string, unknown> = { id: p.igId };
  // Split at commas outside braces: an expanded field lists its own.
  for (const field of fieldList.match(/[^,{]+(\{[^}]*\})?/g) ?? []) {
    const name = field.trim();
    // `id,media.limit(2){media_url},username` arrives here as three names, the middle one with its
    // braces intact. Names that match neither this pattern nor the table above are left out
    // without an error.
    const media = MEDIA_FIELD.exec(name);
    if (media) {
      // The limit is tested as text, so `limit(0)` counts as given and yields an empty list;
      // without a limit up to 25 images are shown. Items are numbered from 1, as in `<igId>_1`.
      const shown = p.images.slice(0, media[1] ? Number(media[1]) : 25);
      out.media = { data: shown.map((url, i) => ({ id: `${p.igId}_${i + 1}`, media_url: url })) };
    } else if (name in all) out[name] = all[name];
  }
  // With an empty field list, or none but `id` recognised, the user name is added so the answer
  // still says whose account it is.
  if (Object.keys(out).length === 1) out.username = p.username;
  return out;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
 * are byte lengths, which differ from character counts outside ASCII.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * The title is escaped here but the body goes in as markup, so callers must escape each value they
 * put into it.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#1E232F;color:#fff;margin:0;padding:24px;}
main{max-width:420px;margin:0 auto;background:#242A38;border-radius:12px;padding:24px;}
h1{font-size:22px;margin-top:0} label{display:block;margin:16px 0 6px}
select,input{width:100%;box-sizing:border-box;padding:10px;border-radius:8px;border:1px solid #444;font-size:16px}
.buttons{display:flex;gap:12px;margin-top:24px} button{flex:1;padding:12px;border:0;border-radius:8px;font-size:16px;cursor:pointer}
#allow{background:linear-gradient(90deg,#FF583E,#FFB841);color:#fff} #deny{background:#444;color:#fff}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:6px} .grid img{width:100%}
.avatar{width:96px;height:96px;border-radius:50%} .error{color:#FF583E}
</style></head><body><main>${body}</main></body></html>`;

function sendHtml(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(page(title, body));
}

/**
 * A repeated query parameter arrives as an array and therefore reads as empty, like a missing one.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The IPv6 name keeps its brackets because URL.hostname returns it that way.
 */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The port the request came in on, as the server listens on it. */
function servedPort(req: FastifyRequest): number {
  return req.socket.localPort ?? 0;
}

/**
 * The registered redirect, or, unless one was set, the redirect page of the address this server
 * was reached at (or a loopback name on its own port): the app and the stand-in share an origin.
 */
export function redirectAllowed(
  config: Pick<Config, 'instagramRedirectUri' | 'instagramRedirectFixed'>,
  req: FastifyRequest,
  redirectUri: string,
): boolean {
  // Compared as exact text, so a configured address passes without meeting the path and scheme
  // rules below.
  if (redirectUri === config.instagramRedirectUri) return true;
  if (config.instagramRedirectFixed) return false;
  let url: URL;
  try {
    url = new URL(redirectUri);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // The POST handler appends `?code=…` as plain text, so an address that already had a query or
  // fragment would come out malformed.
  if (url.pathname !== '/instagram-redirect/' || url.search || url.hash || url.username || url.password) {
    return false;
  }
  // Both sides include a port when it is not the scheme's default, so another port on the same
  // host does not match here.
  if (url.host === req.headers.host) return true;
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return LOOPBACK_NAMES.includes(url.hostname) && port === servedPort(req);
}

export async function instagramRoutes(
  app: FastifyInstance,
  opts: { config: Config; source: InstagramSource },
) {
  const { config, source } = opts;

  // On false the 400 page has already been sent, so the caller must return without replying again.
  // The error is shown as a page, not sent to the redirect, because that address has not been
  // accepted.
  function checkClient(
    req: FastifyRequest,
    reply: FastifyReply,
    clientId: string,
    redirectUri: string,
  ): boolean {
    if (clientId !== config.instagramClientId) {
      sendHtml(
        reply,
        400,
        'Error',
        '<h1>Invalid request</h1><p class="error" id="error">Invalid platform app: unknown client_id.</p>',
      );
      return false;
    }
    if (!redirectAllowed(config, req, redirectUri)) {
      sendHtml(
        reply,
        400,
        'Error',
        '<h1>Invalid request</h1><p class="error" id="error">Invalid redirect_uri: it does not match the registered address.</p>',
      );
      return false;
    }
    return true;
  }

  app.get('/instagram/oauth/authorize', async (req, reply) => {
    // Cut from the raw address, `?` included, so the parameters keep their original encoding on
    // the way to the address with the slash.
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    // The redirect repeats the query in its Location header, which no client reads past 16 KB.
    if (query.length > MAX_ECHOED_CHARS)
      return sendHtml(
        reply,
        414,
        'Error',
        '<h1>Invalid request</h1><p class="error" id="error">The address is too long.</p>',
      );
    return reply.redirect('/instagram/oauth/authorize/' + query);
  });

  app.get('/instagram/oauth/authorize/', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const clientId = str(q.client_id);
    const redirectUri = str(q.redirect_uri);
    if (!checkClient(req, reply, clientId, redirectUri)) return reply;
    if (str(q.response_type) !== 'code')
      return sendHtml(
        reply,
        400,
        'Error',
        '<h1>Invalid request</h1><p class="error" id="error">Invalid response_type: only "code" is supported.</p>',
      );
    const accounts = await source.demoAccounts();
    const options = accounts
      .map(
        (a) =>
          `<option value="${escapeHtml(a.username)}">${escapeHtml(a.username)}${a.isPrivate ? ' (private)' : ''} — ${a.followers} followers</option>`,
      )
      .join('');
    // No session is kept between the page and its POST, so the form itself carries the request's
    // parameters. The value is escaped and the name is not, so names must stay fixed literals.
    const hidden = (n: string, v: string) => `<input type="hidden" name="${n}" value="${escapeHtml(v)}">`;
    return sendHtml(
      reply,
      200,
      'Log in • Instagram',
      `<h1>Demo Instagram</h1>
<p id="demo-notice"><strong>This is Kelvo's demo, not Instagram.</strong> It signs you in as one of the demo's made-up accounts, or as a new made-up one.</p>
<p>Kelvo would like to access your profile and media.</p>
<form method="post" action="/instagram/oauth/authorize/">
${hidden('client_id', clientId)}${hidden('redirect_uri', redirectUri)}${hidden('response_type', 'code')}${hidden('scope', str(q.scope))}${hidden('state', str(q.state))}
<label for="account">Sign in as a demo account</label>
<select id="account" name="account" aria-label="Demo account">${options}</select>
<label for="username">Or another user name</label>
<input id="username" name="username" aria-label="Another demo user name" autocomplete="off" autocapitalize="none" placeholder="new_user_name">
<div class="buttons"><button id="deny" type="submit" name="decision" value="deny" aria-label="Deny">Deny</button>
<button id="allow" type="submit" name="decision" value="allow" aria-label="Allow">Allow</button></div>
</form>`,
    );
  });

  app.post('/instagram/oauth/authorize/', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const clientId = str(b.client_id);
    const redirectUri = str(b.redirect_uri);
    // Checked again because the hidden fields come back from the browser and may differ from what
    // the page was given.
    if (!checkClient(req, reply, clientId, redirectUri)) return reply;
    let state: string;
    try {
      // A lone surrogate (possible in JSON) has no form in an address.
      state = encodeURIComponent(str(b.state));
    } catch {
      return sendHtml(
        reply,
        400,
        'Error',
        '<h1>Invalid request</h1><p class="error" id="error">Invalid state: it is not valid text.</p>',
      );
    }
    // Measures the encoded text, which is what the Location header carries: `é` becomes `%C3%A9`,
    // so 1000 of them count as 6000 and are refused.
    if (state.length > MAX_ECHOED_CHARS)
      return sendHtml(
        reply,
        400,
        'Error',
        '<h1>Invalid request</h1><p class="error" id="error">Invalid state: it is too long.</p>',
      );
    const withState = (qs: string) => (state ? `${qs}&state=${state}` : qs);
    // Anything but `allow`, a missing decision included, is a denial; it returns before an account
    // or a code is created.
    if (str(b.decision) !== 'allow') {
      return reply.redirect(
        redirectUri +
          '?' +
          withState(
            'error=access_denied&error_reason=user_denied&error_description=The+user+denied+your+request.',
          ),
        302,
      );
    }
    const typed = str(b.username).trim().replace(/^@/, '').toLowerCase();
    let username = str(b.account);
    // A typed name wins over the selected account.
    if (typed) {
      if (!USERNAME_RE.test(typed))
        return sendHtml(
          reply,
          400,
          'Error',
          '<h1>Invalid user name</h1><p class="error" id="error">Use up to 30 letters, digits, "." or "_".</p><p><a href="javascript:history.back()">Back</a></p>',
        );
      username = typed;
      // A known name signs in with its stored figures. A new one gets at least minFollowers + 150
      // followers, so it starts above the configured minimum.
      if (!(await source.get(username)))
        await source.create({
          username,
          followers: config.minFollowers + 150 + Math.floor(Math.random() * 20000),
        });
    }
    // Catches a form with neither field filled in and a posted account that has no row, before a
    // code is issued for it.
    if (!username || !(await source.get(username)))
      return sendHtml(
        reply,
        400,
        'Error',
        '<h1>Unknown account</h1><p class="error" id="error">Choose an account or type a new user name.</p>',
      );
    const code = await source.issueCode(username, redirectUri);
    // The parameters must precede `#_`, since what follows a `#` is not part of the query.
    return reply.redirect(`${redirectUri}?${withState(`code=${encodeURIComponent(code)}`)}#_`, 302);
  });

  app.post('/instagram/oauth/access_token', async (req, reply) => {
    const r = await exchangeCode(source, config, (req.body ?? {}) as Record<string, unknown>);
    if ('error' in r)
      return reply.code(400).send({ error_type: 'OAuthException', code: 400, error_message: r.error });
    return r;
  });

  app.get('/instagram-graph/me', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // The query parameter takes precedence over the header. Having no token at all gives 400,
    // while an unknown or expired one gives 401 below.
    const token = str(q.access_token) || (req.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
    if (!token)
      return reply.code(400).send({
        error: {
          message: 'An active access token must be used to query information about the current user.',
          type: 'IGApiException',
          code: 2500,
        },
      });
    const p = await source.byToken(token);
    if (!p)
      return reply.code(401).send({
        error: {
          message: 'Invalid OAuth access token - Cannot parse access token',
          type: 'OAuthException',
          code: 190,
        },
      });
    return graphAnswer(p, str(q.fields));
  });

  // Another account's public profile, for the backend alone: it proves itself with the app's token.
  app.get(
    '/instagram-graph/profiles/:username',
    async (req: FastifyRequest<{ Params: { username: string } }>, reply) => {
      // Joins id and secret with `|`; the caller must send exactly this text, with or without the
      // Bearer prefix.
      const appToken = `${config.instagramClientId}|${config.instagramClientSecret}`;
      const given = (req.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
      if (!sameText(given, appToken))
        return reply.code(401).send({
          error: { message: 'Invalid OAuth access token', type: 'OAuthException', code: 190 },
        });
      const p = await source.get(req.params.username.toLowerCase());
      if (!p)
        return reply.code(404).send({
          error: { message: 'The account does not exist', type: 'IGApiException', code: 100 },
        });
      return graphAnswer(p, str((req.query as Record<string, unknown>).fields));
    },
  );

  app.get(
    '/instagram-web/:username',
    async (req: FastifyRequest<{ Params: { username: string } }>, reply) => {
      const name = req.params.username.replace(/\/$/, '').toLowerCase();
      const p = await source.get(name);
      if (!p) return sendHtml(reply, 404, 'Page not found', "<h1>Sorry, this page isn't available.</h1>");
      // A private account still shows its picture and counts; just the photo grid is withheld.
      const photos = p.isPrivate
        ? '<p>This account is private.</p>'
        : `<div class="grid">${p.images.map((src, i) => `<img src="${escapeHtml(src)}" alt="Photo ${i + 1} of ${escapeHtml(p.username)}">`).join('')}</div>`;
      return sendHtml(
        reply,
        200,
        `@${p.username} • Instagram`,
        `<img class="avatar" src="${escapeHtml(p.profileImage)}" alt="Profile picture of ${escapeHtml(p.username)}">
<h1 id="profile-username">${escapeHtml(p.username)}</h1>
<p><strong>${p.mediaCount}</strong> posts · <strong id="profile-followers">${p.followers}</strong> followers</p>${photos}`,
      );
    },
  );

  // A fixed page at the path redirectAllowed accepts. It does not read the code or state in its
  // address; redeeming the code takes a separate call to the token endpoint.
  app.get('/instagram-redirect/', async (_req, reply) =>
    sendHtml(
      reply,
      200,
      'Signing you in…',
      '<h1>Signing you in…</h1><p>You can close this window if it stays open.</p>',
    ),
  );
}
