import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { iconUrl, type Ctx } from '../context.ts';
import { langOfRequest, ok, UserError } from '../envelope.ts';
import { SUGGESTIONS } from '../seed/suggestions.ts';
import { categoryList, recommendTools, toolByCode, toolDetail, type ToolUrls } from '../seed/tools.ts';
import { envelope, ToolCategory, ToolDetail } from './schemas.ts';

/** The tools: the home page's catalogue and each tool's form. */
export const toolRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const urls = async (): Promise<ToolUrls> => ({
    icon: (icon) => iconUrl(ctx, icon),
    usage: await ctx.store.toolUsage(),
    chatUses: await ctx.store.chatUsage(),
  });
  const tags = ['tools'];

  app.get(
    '/tool/categoryList',
    { schema: { tags, response: { 200: envelope(Type.Array(ToolCategory)) } } },
    async (req) => ok(categoryList(langOfRequest(req), await urls())),
  );

  app.get(
    '/tool/getRecommendTools',
    {
      schema: {
        tags,
        description: 'The conversation entry (code 0) first, then the recommended tools',
        response: { 200: envelope(Type.Array(ToolDetail)) },
      },
    },
    async (req) => ok(recommendTools(langOfRequest(req), await urls())),
  );

  app.get(
    '/tool/suggestions',
    {
      schema: {
        tags,
        description: 'Questions an empty conversation offers to start with, in the request language',
        response: { 200: envelope(Type.Array(Type.String())) },
      },
    },
    async (req) => {
      const en = langOfRequest(req) === 'en';
      return ok(SUGGESTIONS.map(([zh, english]) => (en ? english : zh)));
    },
  );

  app.get(
    '/tool/v1/contentList/:code',
    {
      schema: {
        tags,
        params: Type.Object({ code: Type.String({ maxLength: 40 }) }),
        response: { 200: envelope(ToolDetail) },
      },
    },
    async (req) => {
      const tool = /^\d{1,9}$/.test(req.params.code) ? toolByCode(Number(req.params.code)) : undefined;
      if (!tool) throw new UserError('toolUnknown');
      return ok(toolDetail(tool, langOfRequest(req), await urls()));
    },
  );
};
