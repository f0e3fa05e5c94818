import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { signedInCustomer } from '../customers.ts';
import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';

const AVATAR_TOO_LARGE = '图片不能超过5MB';
const NOT_A_FORM = '请上传图片文件';
const UPLOADS = '/uploads/';

type ImageKind = { ext: string };

/** The picture type judged by the file's first bytes, or null. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const starts = (signature: number[], offset = 0) => signature.every((byte, i) => bytes[offset + i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: '.png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: '.jpg' };
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return { ext: '.gif' };
  }
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: '.webp' };
  }
  return null;
}

/** The bytes of the form's "avatar" file, whole; a missing, cut or unreadable upload is refused. */
export async function readAvatarUpload(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new AppError(400, NOT_A_FORM);
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'avatar') throw new AppError(400, '请选择图片');
    const bytes = await part.toBuffer();
    // The parser may cut a file at the limit without an error: a cut picture is never stored.
    if (part.file.truncated) throw new AppError(413, AVATAR_TOO_LARGE);
    return bytes;
  } catch (err) {
    if (err instanceof AppError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, AVATAR_TOO_LARGE);
    // A body that is no readable form (no boundary, cut off, too many parts) is the client's fault.
    throw new AppError(400, NOT_A_FORM);
  }
}

/**
 * Stores a picture as the customer's avatar under a new random name and removes the file it replaces,
 * unless another customer still shows it. Answers the picture's address.
 */
export async function saveAvatar(db: Db, uploadDir: string, customerId: number, bytes: Buffer): Promise<string> {
  const kind = sniffImage(bytes);
  if (!kind) throw new AppError(400, '只支持 PNG、JPEG、WebP 或 GIF 图片');
  const name = `${randomBytes(16).toString('hex')}${kind.ext}`;
  await writeFile(join(uploadDir, name), bytes, { flag: 'wx' });
  const url = `${UPLOADS}${name}`;
  const previous = signedInCustomer(db, customerId).avatar;
  db.prepare('UPDATE customers SET avatar = ? WHERE id = ?').run(url, customerId);
  if (previous.startsWith(UPLOADS)) {
    const stillUsed = db.prepare('SELECT 1 FROM customers WHERE avatar = ?').get(previous);
    if (!stillUsed) await unlink(join(uploadDir, previous.slice(UPLOADS.length))).catch(() => {});
  }
  return url;
}
