import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { requireUser, type Ctx } from '../context.ts';
import { langOfRequest, ok, UserError } from '../envelope.ts';

const Text = Type.String({ maxLength: 4096 });
const SendCodeQuery = Type.Object({ email: Text });
const SignInBody = Type.Object({ email: Text, validCode: Text, password: Text });
const LoginBody = Type.Object({ userLoginName: Text, password: Text });
const ModifyBody = Type.Object({
  nickName: Text,
  avatar: Type.Optional(Type.Union([Text, Type.Null()])),
});

export function ssoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = ctx.settings;
  /** Routes that take credentials or send mail get the tight limit, the session routes a loose one. */
  const tight = { rateLimit: { max: s.ssoRateMax, timeWindow: s.ssoRateWindowMs } };
  const loose = { rateLimit: { max: s.ssoSessionRateMax, timeWindow: s.ssoRateWindowMs } };

  app.get<{ Querystring: Static<typeof SendCodeQuery> }>(
    '/sso/sendValidCode',
    // A GET that mails: refused as a page's sub-resource like the other requests that act.
    { schema: { querystring: SendCodeQuery }, config: { ...tight, changesState: true } },
    async (req) => {
      await ctx.accounts.sendCode(req.query.email, req.ip, langOfRequest(req));
      return ok();
    },
  );

  app.put<{ Body: Static<typeof SignInBody> }>(
    '/sso/signIn',
    { schema: { body: SignInBody }, config: tight },
    async (req) => {
      await ctx.accounts.signIn(req.body.email, req.body.validCode, req.body.password);
      return ok();
    },
  );

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/sso/login',
    { schema: { body: LoginBody }, config: tight },
    async (req) => ok(await ctx.accounts.login(req.body.userLoginName, req.body.password, req.ip)),
  );

  app.get('/sso/getUserInfo', { config: loose }, async (req) => ok(ctx.accounts.userInfo(await requireUser(ctx, req))));

  app.post<{ Body: Static<typeof ModifyBody> }>(
    '/sso/modify',
    { schema: { body: ModifyBody }, config: loose },
    async (req) => {
      await ctx.accounts.modify(await requireUser(ctx, req), req.body.nickName, req.body.avatar);
      return ok();
    },
  );

  app.post('/sso/cancel', { config: tight }, async (req) => {
    const user = await requireUser(ctx, req);
    // The app refuses too, but the rule is the service's: a running membership keeps the account.
    const membership = user.membership;
    if (membership && ctx.accounts.membershipRuns(membership)) throw new UserError('cancelVip');
    const files = await ctx.store.deleteUser(user.id);
    await ctx.files.remove(files);
    req.log.info({ userId: user.id }, 'account deleted');
    return ok();
  });
}
