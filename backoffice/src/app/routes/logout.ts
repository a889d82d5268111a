import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../contract';
import { callBody } from '../../http/common';
import { bearerToken } from '../../security/session-guard';
import { post, STATUS_MSG, type BackofficeOptions } from './shared';

/** The sign-out call. */
export function logoutRoute(app: FastifyInstance, opts: BackofficeOptions): void {
  const { ctx } = opts;

  // Sign-out: ends the token of the header, whether it was still valid or not.
  post(app, {
    path: CONTRACT.logout.path,
    body: callBody('logout', {}),
    reply: STATUS_MSG,
    refusal: { status: 200, msg: 'ออกจากระบบแล้ว' },
    handler: async (_body, request) => {
      const token = bearerToken(request);
      if (token !== undefined) await ctx.write(() => ctx.sessions.end(token));
      return { status: 200, msg: 'ออกจากระบบแล้ว' };
    },
  });
}
