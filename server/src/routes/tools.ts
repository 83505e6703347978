/*
 * Serves the tool catalogue read-only: each handler combines the static seed data with the
 * request's language and fresh usage figures, then wraps the result in the ok envelope.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { iconUrl, type Ctx } from '../context.ts';
import { langOfRequest, ok, UserError } from '../envelope.ts';
import { categoryList, recommendTools, toolByCode, toolDetail, type ToolUrls } from '../seed/tools.ts';

export function toolRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A function rather than a value, so both usage counts are read from the store again on each
  // request.
  const urls = async (): Promise<ToolUrls> => ({
    icon: (icon) => iconUrl(ctx, icon),
    usage: await ctx.store.toolUsage(),
    chatUses: await ctx.store.chatUsage(),
  });

  app.get('/tool/categoryList', async (req) => ok(categoryList(langOfRequest(req), await urls())));

  app.get('/tool/getRecommendTools', async (req) => ok(recommendTools(langOfRequest(req), await urls())));

  app.get<{ Params: { code: string } }>(
    '/tool/v1/contentList/:code',
    { schema: { params: Type.Object({ code: Type.String({ maxLength: 40 }) }) } },
    async (req) => {
      // The pattern keeps Number away from forms such as "1e2", which it would read as 100. Code
      // "0" passes the pattern but is not in the tool list, so it ends as toolUnknown too.
      const tool = /^\d{1,9}$/.test(req.params.code) ? toolByCode(Number(req.params.code)) : undefined;
      if (!tool) throw new UserError('toolUnknown');
      return ok(toolDetail(tool, langOfRequest(req), await urls()));
    },
  );
}
