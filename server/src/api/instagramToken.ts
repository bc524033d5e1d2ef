import type { FastifyInstance } from 'fastify';
// eslint-disable-next-line import/no-restricted-paths -- until sign-in goes through the Instagram adapter
import { exchangeCode, redirectAllowed } from '../standins/instagram.js';
import type { Ctx } from './context.js';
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
    const { config } = ctx;
    const answer = await exchangeCode(
      ctx.instagram,
      config,
      {
        client_id: config.instagramClientId,
        client_secret: config.instagramClientSecret,
        grant_type: 'authorization_code',
        redirect_uri: redirectUri,
        code,
      },
      (uri) => redirectAllowed(config, req, uri),
    );
    if ('error' in answer)
      return reply.code(400).send({
        status: false,
        message: 'The Instagram sign-in could not be completed, please sign in again.',
      });
    return { status: true, access_token: answer.access_token, user_id: answer.user_id };
  });
}
