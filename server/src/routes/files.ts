import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { fileUrl, requireUser, type Ctx } from '../context.ts';
import { ok, UserError } from '../envelope.ts';
import { MIME_OF_EXT, sniff, type Sniffed } from '../files/sniff.ts';
import { STORED_NAME } from '../files/storage.ts';

const ICON_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'icons');
const ICON_NAME = /^[a-z0-9_-]{1,64}\.png$/;

const NameParams = Type.Object({ name: Type.String({ maxLength: 80 }) });

export interface Upload {
  bytes: Buffer;
  kind: Sniffed;
  fields: Record<string, string>;
}

/**
 * Reads a multipart form with one "file" part (and small text fields). The kind of file comes from
 * its bytes; the declared type and the client's file name are ignored.
 */
export async function readUpload(ctx: Ctx, req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) throw new UserError('fileMissing');
  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || bytes) {
        part.file.resume();
        continue;
      }
      const chunks: Buffer[] = [];
      for await (const c of part.file) chunks.push(c as Buffer);
      if (part.file.truncated) {
        throw new UserError('fileTooLarge', Math.floor(ctx.settings.uploadMaxBytes / (1024 * 1024)) || 1);
      }
      bytes = Buffer.concat(chunks);
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (!bytes || bytes.length === 0) throw new UserError('fileMissing');
  const kind = sniff(bytes);
  if (!kind) throw new UserError('fileType');
  return { bytes, kind, fields };
}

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
  app.post('/file/upload', async (req) => {
    const user = requireUser(ctx, req);
    const upload = await readUpload(ctx, req);
    const name = await ctx.files.save(upload.bytes, upload.kind);
    ctx.store.insertFile(name, user.id, upload.kind.kind, upload.bytes.length, ctx.now());
    return ok(fileUrl(ctx, name));
  });

  app.get<{ Params: { name: string } }>('/files/:name', { schema: { params: NameParams } }, async (req, reply) => {
    const name = req.params.name;
    const file = STORED_NAME.test(name) ? ctx.files.pathOf(name) : null;
    if (!file || !fs.existsSync(file)) return reply.callNotFound();
    const ext = name.slice(name.lastIndexOf('.') + 1) as Sniffed['ext'];
    return sendFile(reply, file, MIME_OF_EXT[ext], 31536000);
  });

  app.get<{ Params: { name: string } }>('/icons/:name', { schema: { params: NameParams } }, async (req, reply) => {
    const name = req.params.name;
    const file = ICON_NAME.test(name) ? path.join(ICON_DIR, name) : null;
    if (!file || !fs.existsSync(file)) return reply.callNotFound();
    return sendFile(reply, file, 'image/png', 86400);
  });
}
