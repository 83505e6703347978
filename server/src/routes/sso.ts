import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import { langOfRequest, ok, UserError } from '../envelope.ts';
import { Done, envelope, UserInfo } from './schemas.ts';
import { SESSION_SECURITY, signedIn, userOf } from './signed_in.ts';

const Text = Type.String({ maxLength: 4096 });
const SendCodeQuery = Type.Object({ email: Text });
const SignInBody = Type.Object({ email: Text, validCode: Text, password: Text });
const LoginBody = Type.Object({ userLoginName: Text, password: Text });
const ModifyBody = Type.Object({
  nickName: Text,
  avatar: Type.Optional(Type.Union([Text, Type.Null()])),
});

/** Accounts: the sign-up code, sign-up, sign-in, the account and its removal. */
export const ssoRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const s = ctx.settings;
  /** Routes that take credentials or send mail get the tight limit, the session routes a loose one. */
  const tight = { rateLimit: { max: s.ssoRateMax, timeWindow: s.ssoRateWindowMs } };
  const loose = { rateLimit: { max: s.ssoSessionRateMax, timeWindow: s.ssoRateWindowMs } };
  const session = { preHandler: signedIn(ctx) };
  const tags = ['account'];

  app.get(
    '/sso/sendValidCode',
    // A GET that mails: refused as a page's sub-resource like the other requests that act.
    {
      schema: { tags, querystring: SendCodeQuery, response: { 200: Done } },
      config: { ...tight, changesState: true },
    },
    async (req) => {
      await ctx.accounts.sendCode(req.query.email, req.ip, langOfRequest(req));
      return ok();
    },
  );

  app.put(
    '/sso/signIn',
    { schema: { tags, body: SignInBody, response: { 200: Done } }, config: tight },
    async (req) => {
      await ctx.accounts.signIn(req.body.email, req.body.validCode, req.body.password);
      return ok();
    },
  );

  app.post(
    '/sso/login',
    {
      schema: { tags, body: LoginBody, response: { 200: envelope(Type.String({ description: 'The session token' })) } },
      config: tight,
    },
    async (req) => ok(await ctx.accounts.login(req.body.userLoginName, req.body.password, req.ip)),
  );

  app.get(
    '/sso/getUserInfo',
    { schema: { tags, security: SESSION_SECURITY, response: { 200: envelope(UserInfo) } }, config: loose, ...session },
    async (req) => ok(ctx.accounts.userInfo(userOf(req))),
  );

  app.post(
    '/sso/modify',
    {
      schema: { tags, security: SESSION_SECURITY, body: ModifyBody, response: { 200: Done } },
      config: loose,
      ...session,
    },
    async (req) => {
      await ctx.accounts.modify(userOf(req), req.body.nickName, req.body.avatar);
      return ok();
    },
  );

  app.post(
    '/sso/cancel',
    { schema: { tags, security: SESSION_SECURITY, response: { 200: Done } }, config: tight, ...session },
    async (req) => {
      const user = userOf(req);
      // The app refuses too, but the rule is the service's: a running membership keeps the account.
      const membership = user.membership;
      if (membership && ctx.accounts.membershipRuns(membership)) throw new UserError('cancelVip');
      const files = await ctx.store.deleteUser(user.id);
      await ctx.files.remove(files);
      req.log.info({ userId: user.id }, 'account deleted');
      return ok();
    },
  );
};
