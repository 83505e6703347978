/** File kinds the service accepts, told by their first bytes (the declared type is not trusted). */
export interface Sniffed {
  ext: 'png' | 'jpg' | 'gif' | 'webp' | 'bmp' | 'wav';
  mime: string;
  kind: 'image' | 'audio';
}

export const MIME_OF_EXT: Record<Sniffed['ext'], string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  wav: 'audio/wav',
};

/**
 * Latin-1 turns each byte into one character, so this compares byte for byte; a buffer too short
 * for the text gives false.
 */
const ascii = (b: Buffer, at: number, text: string) =>
  b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;

export function sniff(b: Buffer): Sniffed | null {
  const is = (ext: Sniffed['ext'], kind: Sniffed['kind'] = 'image'): Sniffed => ({ ext, mime: MIME_OF_EXT[ext], kind });
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return is('png');
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return is('jpg');
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return is('gif');
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return is('webp');
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return is('wav', 'audio');
  // Two letters alone would also match plain text starting with "BM", so the number at bytes 14 to
  // 17 must be a listed one too. The length check comes before that read, which throws on a
  // shorter buffer.
  if (ascii(b, 0, 'BM') && b.length >= 18 && [12, 40, 52, 56, 64, 108, 124].includes(b.readUInt32LE(14)))
    return is('bmp');
  return null;
}
