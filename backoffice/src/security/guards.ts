import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../app/context';
import { Busy } from '../http/busy';
import { isLockedError } from '../db/locked';
import type { AppUser } from '../repositories/users';
import { clientKey } from './client-key';
import { retryAfterSeconds } from './delays';

type Body = Record<string, string | undefined>;
type Action = { status: number; msg: string };

/**
 * Registration from one client address: each refused attempt counts, and past
 * the free ones the address waits a growing delay, answered with `slowDown`
 * (status 405, as the other refusals) and a Retry-After header.
 */
export function guardRegistration(
  ctx: Context,
  slowDown: string,
  register: (body: Body, request: FastifyRequest, reply: FastifyReply) => Promise<Action>,
): (body: Body, request: FastifyRequest, reply: FastifyReply) => Promise<Action> {
  return async (body, request, reply) => {
    const client = clientKey(request.ip);
    // Counted as pending before the work (a password hash): a burst gets no more tries.
    const wait = ctx.registerDelay.begin(client);
    if (wait > 0) {
      void reply.header('retry-after', String(retryAfterSeconds(wait)));
      return { status: 405, msg: slowDown };
    }
    let result: Action;
    try {
      result = await register(body, request, reply);
    } catch (err) {
      ctx.registerDelay.settle(client, 'none');
      throw err;
    }
    ctx.registerDelay.settle(client, result.status !== 200 ? 'failed' : 'none');
    return result;
  };
}

/**
 * After a successful login with a hash made at a lower cost, stores a hash at
 * today's cost. Best effort: when hashes are at their limit or the database is
 * locked, the old hash stays and is upgraded at a later login.
 */
export async function upgradeHash(ctx: Context, user: AppUser, password: string): Promise<void> {
  try {
    const hash = await ctx.passwords.hash(password);
    ctx.users.changePassword(user, hash);
  } catch (err) {
    if (!(err instanceof Busy) && !isLockedError(err)) throw err;
  }
}
