import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { noteFailedProof, refuseHeldAddress } from './failedProofs.js';
import { asBody, reqString } from './input.js';

/**
 * The app's Instagram sign-in ends here: the backend trades the code for an access token with the
 * client secret it holds, so no app bundle carries the secret.
 */
export async function instagramTokenRoutes(app: FastifyInstance, opts: { ctx: Ctx }) {
  const { ctx } = opts;

  app.post('/api/auth/instagram/token', { config: { auth: 'public' } }, async (req, reply) => {
    const b = asBody(req.body);
    const code = reqString(b, 'code', 2000);
    const redirectUri = reqString(b, 'redirect_uri', 2000);
    await refuseHeldAddress(ctx, req);
    const answer = await ctx.instagram.exchangeCode(code, redirectUri);
    if ('refused' in answer) await noteFailedProof(ctx, req);
    if ('refused' in answer)
      return reply.code(400).send({
        status: false,
        message: 'The Instagram sign-in could not be completed, please sign in again.',
      });
    return { status: true, access_token: answer.accessToken, user_id: answer.userId };
  });
}
