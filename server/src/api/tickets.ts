import crypto from 'node:crypto';
import type { IgProfile } from '../adapters/instagram.js';
import type { Ctx } from './context.js';

/** What `check_insta_followers` proved about an Instagram account, carried to `register`. */
export interface TicketPayload {
  u: string; // instagram user name
  ig: string; // instagram id
  exp: number;
  se: string; // subscription e-mail given at sign-in
  p?: string; // hash of the Instagram access token that proved the account: one registration per proof
  /** The account as Instagram described it when it proved the token: the new user's figures. */
  pr?: IgProfile;
}

export function signTicket(ctx: Ctx, p: TicketPayload): string {
  const body = Buffer.from(JSON.stringify(p)).toString('base64url');
  const mac = crypto.createHmac('sha256', ctx.config.ticketSecret).update(body).digest('base64url');
  return `${body}.${mac}`;
}

export function verifyTicket(ctx: Ctx, ticket: unknown): TicketPayload | undefined {
  if (typeof ticket !== 'string') return undefined;
  const [body, mac, extra] = ticket.split('.');
  if (!body || !mac || extra !== undefined) return undefined;
  const expected = crypto.createHmac('sha256', ctx.config.ticketSecret).update(body).digest();
  let given: Buffer;
  try {
    given = Buffer.from(mac, 'base64url');
  } catch {
    return undefined;
  }
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
  try {
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TicketPayload;
    if (typeof p.u !== 'string' || typeof p.exp !== 'number' || p.exp < Date.now()) return undefined;
    return p;
  } catch {
    return undefined;
  }
}
