/*
 * Checks the bundled PNG files on disk against the image index, and the index's name test against
 * good and bad names. Expected paths are built from the indexed names and scales; each file is
 * then decoded by a small PNG reader, which yields the size to compare and the pixel bytes to scan
 * for anything drawn. The reader asserts as it goes, so a damaged file fails there before its size
 * is compared. A walk of the folder covers the opposite direction, files without an index entry.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'fs';
import path from 'path';
import { inflateSync } from 'zlib';

import {
  assetImage,
  ImageAssets,
  ImageAssetScales,
  ImageAssetSizes,
  isAssetName,
  type AssetName,
} from './image_assets';

const IMAGES_DIR = path.resolve(__dirname, '../../../assets/images');
const NAMES = Object.keys(ImageAssets) as AssetName[];
const SCALES = [1, ...ImageAssetScales];

const fileOf = (name: string, scale: number) => path.join(IMAGES_DIR, `${name}${scale === 1 ? '' : `@${scale}x`}.png`);

/**
 * Holds the CRC-32 remainder of each byte value, worked out bit by bit once, so that `crc32` can
 * advance a whole byte per step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final `>>> 0` matters: XOR gives a signed number, while `readUInt32BE` returns an unsigned
 * one, so checksums with the top bit set would otherwise not match.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

type Png = { width: number; height: number; pixels: Buffer };

/** Reads a PNG file: checks its signature, every chunk's checksum and the image data's length. */
function readPng(file: string): Png {
  const buf = readFileSync(file);
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  let at = 8;
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field. Comparing it next to the
    // type makes a failure name the chunk.
    expect({ type, crc: buf.readUInt32BE(at + 8 + length) }).toEqual({
      type,
      crc: crc32(buf.subarray(at + 4, at + 8 + length)),
    });
    chunks.push({ type, data });
    // The length counts the data alone; the 12 are the length, type and checksum fields of 4 bytes
    // each.
    at += 12 + length;
  }
  expect(at).toBe(buf.length);
  expect(chunks[0].type).toBe('IHDR');
  expect(chunks[chunks.length - 1].type).toBe('IEND');
  const ihdr = chunks[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  // 8-bit samples, RGBA, no interlacing
  expect([ihdr[8], ihdr[9], ihdr[12]]).toEqual([8, 6, 0]);
  // The image data is one zlib stream that may be split over several IDAT chunks, so they are
  // joined in file order before inflating.
  const pixels = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row is a filter byte plus four bytes per pixel: 2 wide and 3 high gives 3 * (1 + 8) = 27
  // bytes.
  expect(pixels.length).toBe(height * (1 + width * 4));
  return { width, height, pixels };
}

/** Whether any pixel byte is non-zero (a fully transparent image inflates to zeros whatever the filters). */
function hasInk({ width, height, pixels }: Png): boolean {
  const stride = 1 + width * 4;
  for (let row = 0; row < height; row++) {
    // Starts one past the row's filter byte, which may be non-zero even when nothing is drawn.
    for (let i = row * stride + 1; i < (row + 1) * stride; i++) if (pixels[i] !== 0) return true;
  }
  return false;
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return pngsUnder(full);
    return entry.endsWith('.png') ? [full] : [];
  });
}

describe('bundled images', () => {
  it.each(NAMES)('%s ships at every density with the indexed size', (name) => {
    const [w, h] = ImageAssetSizes[name];
    for (const scale of SCALES) {
      const file = fileOf(name, scale);
      expect(existsSync(file)).toBe(true);
      const png = readPng(file);
      expect({ scale, width: png.width, height: png.height }).toEqual({ scale, width: w * scale, height: h * scale });
      expect(hasInk(png)).toBe(true);
    }
  });

  it('the folder holds no image that the index does not know', () => {
    const indexed = new Set(NAMES.flatMap((name) => SCALES.map((scale) => fileOf(name, scale))));
    const stray = pngsUnder(IMAGES_DIR).filter((file) => !indexed.has(file));
    expect(stray).toEqual([]);
  });

  it.each([
    ['voice playing', ['anima/ic_play_sound_1', 'anima/ic_play_sound_2', 'anima/ic_play_sound_3']],
    ['recording', ['anima/ic_play_sound_4', 'anima/ic_play_sound_5', 'anima/ic_play_sound_6']],
    ['home tab', ['tab/home_tab_select', 'tab/home_tab_un_select']],
    ['square tab', ['tab/plaza_tab_select', 'tab/plaza_tab_un_select']],
    ['mine tab', ['tab/mine_tab_select', 'tab/mine_tab_un_select']],
    ['password eye', ['common/ic_pass_eye_off', 'common/ic_pass_eye_on']],
  ] as [string, AssetName[]][])('the %s images are all different', (_, names) => {
    // Base64 strings compare by value in a Set, where Buffers would count as different even with
    // equal bytes.
    const contents = new Set(names.map((name) => readFileSync(fileOf(name, 3)).toString('base64')));
    expect(contents.size).toBe(names.length);
  });
});

describe('asset names', () => {
  // `toString` is inherited by plain objects, so this row fails a lookup that does not restrict
  // itself to own keys.
  it.each([
    ['home/send_key', true],
    ['login_bg', true],
    ['home/send_key.png', false],
    ['assets/images/home/send_key.png', false],
    ['home/Send_key', false],
    ['null', false],
    ['', false],
    ['toString', false],
    [undefined, false],
    [null, false],
  ] as [string | null | undefined, boolean][])('isAssetName(%p) is %p', (name, known) => {
    expect(isAssetName(name)).toBe(known);
  });

  it('a misspelt name does not typecheck', () => {
    // @ts-expect-error the name is not a bundled image
    expect(() => assetImage('common/ic_bakc')).not.toThrow();
    expect(assetImage('common/ic_back')).toBeTruthy();
  });
});
