/*
 * Takes uploads from signed-in users and serves stored files and the bundled icons to anyone who
 * has the name. An upload runs through ctx.uploads, and the resulting name goes back as a full
 * address. Both download routes match the name against a strict pattern before they build a path,
 * answer not found if there is no such file, and then share sendFile.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import { fileUrl, requireUser, type Ctx } from '../context.ts';
import { ok } from '../envelope.ts';
import { MIME_OF_EXT, type Sniffed } from '../files/sniff.ts';
import { STORED_NAME } from '../files/storage.ts';

const ICON_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'icons');
/**
 * Admits no slash and no dot except the one before "png", so a joined path stays inside ICON_DIR.
 */
const ICON_NAME = /^[a-z0-9_-]{1,64}\.png$/;

const NameParams = Type.Object({ name: Type.String({ maxLength: 80 }) });

/**
 * The file is opened only once the stream starts, so callers check beforehand that it exists. With
 * "immutable", browsers may skip asking again until maxAge seconds have passed.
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

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The kind of file comes from its bytes; the declared type and the client's file name are ignored.
  app.post('/file/upload', async (req) => {
    const user = await requireUser(ctx, req);
    const name = await ctx.uploads.receive(req, user.id, async (upload) =>
      ctx.uploads.keep(upload, user.id, upload.kind.kind),
    );
    return ok(fileUrl(ctx, name));
  });

  app.get<{ Params: { name: string } }>('/files/:name', { schema: { params: NameParams } }, async (req, reply) => {
    const name = req.params.name;
    const file = STORED_NAME.test(name) ? ctx.files.pathOf(name) : null;
    if (!file || !fs.existsSync(file)) return reply.callNotFound();
    // The cast is unchecked: STORED_NAME must admit just those endings that MIME_OF_EXT knows.
    const ext = name.slice(name.lastIndexOf('.') + 1) as Sniffed['ext'];
    // 31536000 seconds are 365 days, so the content behind a stored name must not change.
    return sendFile(reply, file, MIME_OF_EXT[ext], 31536000);
  });

  app.get<{ Params: { name: string } }>('/icons/:name', { schema: { params: NameParams } }, async (req, reply) => {
    const name = req.params.name;
    const file = ICON_NAME.test(name) ? path.join(ICON_DIR, name) : null;
    if (!file || !fs.existsSync(file)) return reply.callNotFound();
    return sendFile(reply, file, 'image/png', 86400);
  });
}
