/*
 * Takes uploads from signed-in users and serves stored files and tool icons to anyone who has
 * their name. An upload answers with the full address of the stored file, which leads back to the
 * "/files/:name" route. Both GET routes check the name against a pattern before they build a path
 * from it, answer not found for a mismatch or an absent file, and otherwise stream through
 * `sendFile`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fileUrl, type Ctx } from '../context.ts';
import { ok } from '../envelope.ts';
import { MIME_OF_EXT, type Sniffed } from '../files/sniff.ts';
import { STORED_NAME } from '../files/storage.ts';
import { envelope, raw } from './schemas.ts';
import { SESSION_SECURITY, signedIn, userOf } from './signed_in.ts';

/**
 * Resolved from this module's own location, two folders up, so it does not depend on the working
 * directory.
 */
const ICON_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'icons');
/**
 * The part before ".png" admits no dot or slash, so a matching name cannot lead out of the icon
 * folder.
 */
const ICON_NAME = /^[a-z0-9_-]{1,64}\.png$/;

const NameParams = Type.Object({ name: Type.String({ maxLength: 80 }) });

/**
 * "immutable" lets a browser reuse its copy for `maxAge` seconds without asking again, so content
 * under a given name should not change.
 */
function sendFile(reply: FastifyReply, file: string, mime: string, maxAge: number) {
  return reply
    .header('content-type', mime)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', `public, max-age=${maxAge}, immutable`)
    .header('content-disposition', 'inline')
    .send(fs.createReadStream(file));
}

/** Uploads, and the stored files and tool icons they are served from. */
export const fileRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const tags = ['files'];
  const served = (mediaType: string) => ({ 200: raw(mediaType, 'The file') });

  // The kind of file comes from its bytes; the declared type and the client's file name are ignored.
  app.post(
    '/file/upload',
    {
      schema: {
        tags,
        security: SESSION_SECURITY,
        description: 'A multipart form with one file (an image or a recording)',
        consumes: ['multipart/form-data'],
        response: { 200: envelope(Type.String({ description: 'The address of the stored file' })) },
      },
      preHandler: signedIn(ctx),
    },
    async (req) => {
      const user = userOf(req);
      const name = await ctx.uploads.receive(req, user.id, async (upload) =>
        ctx.uploads.keep(upload, user.id, upload.kind.kind),
      );
      return ok(fileUrl(ctx, name));
    },
  );

  app.get(
    '/files/:name',
    { schema: { tags, params: NameParams, response: served('application/octet-stream') } },
    async (req, reply) => {
      const name = req.params.name;
      const file = STORED_NAME.test(name) ? ctx.files.pathOf(name) : null;
      if (!file || !fs.existsSync(file)) return reply.callNotFound();
      // The text after the last dot, "png" for "a.png". The cast relies on `STORED_NAME` admitting
      // only extensions that `MIME_OF_EXT` lists.
      const ext = name.slice(name.lastIndexOf('.') + 1) as Sniffed['ext'];
      // 31536000 seconds is 365 days.
      return sendFile(reply, file, MIME_OF_EXT[ext], 31536000);
    },
  );

  app.get(
    '/icons/:name',
    { schema: { tags, params: NameParams, response: served('image/png') } },
    async (req, reply) => {
      const name = req.params.name;
      const file = ICON_NAME.test(name) ? path.join(ICON_DIR, name) : null;
      if (!file || !fs.existsSync(file)) return reply.callNotFound();
      // One day, so a replaced icon reaches browsers sooner than a stored file would.
      return sendFile(reply, file, 'image/png', 86400);
    },
  );
};
