import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { requireUser, type Ctx } from '../context.ts';
import { AuthError } from '../envelope.ts';
import type { SessionUser } from '../db/store.ts';

/** What the hook found for a request: its user, or why there is none (for routes that report it later). */
const sessions = new WeakMap<FastifyRequest, { user: SessionUser } | { error: unknown }>();

/** How the signed-in routes are marked in the published contract (the bare token in "Authorization"). */
export const SESSION_SECURITY = [{ session: [] }];

/**
 * The hook of the routes that need a session: it looks up the token before the handler runs, which
 * reads the user with `userOf`. A missing, unknown or expired token answers code 401, like any
 * other refusal; a stream route (`inStream`) reports it as the stream's failure line instead, so
 * the hook keeps the failure for `userOf` to throw once the stream is open.
 */
export function signedIn(ctx: Ctx, { inStream = false } = {}): preHandlerAsyncHookHandler {
  return async (req) => {
    if (!inStream) {
      sessions.set(req, { user: await requireUser(ctx, req) });
      return;
    }
    try {
      sessions.set(req, { user: await requireUser(ctx, req) });
    } catch (error) {
      sessions.set(req, { error });
    }
  };
}

/** The user `signedIn` found for the request; throws the refusal it kept (AuthError on a route without the hook). */
export function userOf(req: FastifyRequest): SessionUser {
  const found = sessions.get(req);
  if (!found) throw new AuthError();
  if ('error' in found) throw found.error;
  return found.user;
}
