/**
 * @jest-environment node
 */
import { Directory, File, Paths } from 'expo-file-system';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { GlobalConstants } from '@/common/global/global_constants';
import {
  COMPRESSION,
  FileUploadController,
  compressLargeToSmall,
  compressedSize,
  extensionOf,
  fileNameOf,
} from '@/service/file_upload_controller';
import { Http } from '@/common/http/http';
import { UploadFiles } from '@/common/http/upload_files';
import { FileUtils } from '@/common/utils/file_utils';
import { Log } from '@/common/utils/log';
import { toastStore } from '@/common/widgets/qk_toast_store';

import { makePng, pngSize } from '@test/fixtures';
import { refusedAddress } from '@test/local_service';

/**
 * Checks the path an image takes from a picked file to the service: name and media type, scaling,
 * repeated encoding, then the upload with its HUD and toasts. The helpers are tested on their own
 * first, with stubs for the form and the encoder. The upload tests use a small local HTTP server
 * that notes what was on screen when each request arrived and replies through `answer`, which a
 * test sets before it uploads. `Http`, the toast store and the language are shared, so they are
 * reset before each upload test.
 */
const onScreen = () => toastStore.getSnapshot().map((t) => [t.kind, t.message]);

/**
 * Writes into the document directory, apart from the temporary directory where compressed output
 * goes, so source and result cannot be confused.
 */
function writeTemp(name: string, bytes: Uint8Array | string): string {
  const file = new File(Paths.document, name);
  file.write(bytes);
  return file.uri;
}

describe('getMediaType', () => {
  // Rows in mixed case pass because the extension is lower-cased before the lookup. "png" finds
  // nothing since the table's entries include the dot, and an empty or undefined extension returns
  // early.
  test.each([
    ['.jpg', 'image/jpeg'],
    ['.jpeg', 'image/jpeg'],
    ['.jpe', 'image/jpeg'],
    ['.png', 'image/png'],
    ['.PNG', 'image/png'],
    ['.JpEg', 'image/jpeg'],
    ['.bmp', 'image/bmp'],
    ['.gif', 'image/gif'],
    ['.json', 'application/json'],
    ['.svg', 'image/svg+xml'],
    ['.svgz', 'image/svg+xml'],
    ['.mp3', 'audio/mpeg'],
    ['.mp4', 'video/mp4'],
    ['.mov', 'video/mov'],
    ['.wav', 'video/wav'],
    ['.htm', 'text/html'],
    ['.html', 'text/html'],
    ['.css', 'text/css'],
    ['.csv', 'text/csv'],
    ['.txt', 'text/plain'],
    ['.text', 'text/plain'],
    ['.conf', 'text/plain'],
    ['.def', 'text/plain'],
    ['.log', 'text/plain'],
    ['.in', 'text/plain'],
    ['.webp', undefined],
    ['png', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (extension, type) => {
    expect(FileUploadController.getMediaType(extension)).toBe(type);
  });
});

describe('file name and extension of a path', () => {
  // The last dot of the whole path counts, not of the file name, so "/tmp/dir.d/plain" yields
  // ".d/plain". No media type matches that, so the part simply goes without one. For "bare", the
  // missing slash gives index -1, and slicing from 0 keeps the whole string.
  test.each([
    ['file:///data/cache/ImageManipulator/ab12.jpg', 'ab12.jpg', '.jpg'],
    ['/tmp/photo.final.PNG', 'photo.final.PNG', '.PNG'],
    ['/tmp/noextension', 'noextension', undefined],
    ['/tmp/dir.d/plain', 'plain', '.d/plain'],
    ['bare', 'bare', undefined],
  ])('%s', (path, name, extension) => {
    expect(fileNameOf(path)).toBe(name);
    expect(extensionOf(path)).toBe(extension);
  });

  test('the part of a file without extension carries no media type', async () => {
    const parts: unknown[][] = [];
    // `append` is the sole form method needed here; the stub keeps its arguments so the parts can
    // be compared.
    const form = { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData;
    await UploadFiles.appendFilePart(
      form,
      'file',
      'file:///c/upload',
      'upload',
      FileUploadController.getMediaType(extensionOf('file:///c/upload')),
    );
    await UploadFiles.appendFilePart(form, 'file', 'file:///c/a.png', 'a.png', 'image/png');
    expect(parts).toEqual([
      ['file', { uri: 'file:///c/upload', name: 'upload' }],
      ['file', { uri: 'file:///c/a.png', name: 'a.png', type: 'image/png' }],
    ]);
  });
});

describe('compression', () => {
  // The divisor is the long side over 1664, rounded up: 4000 / 1664 is 2.4, so 3, giving
  // 1333×1000. For 9000 it is 6, giving 167×1500. For 20000 it is 13, where the short side would
  // round 0.77 to 1; a lower bound of 1 also keeps thinner images from reaching zero.
  test.each([
    [800, 600, 800, 600],
    [1664, 1000, 1664, 1000],
    [4000, 3000, 1333, 1000],
    [1000, 9000, 167, 1500],
    [20000, 10, 1538, 1],
  ])('%i×%i is sent as %i×%i', (w, h, outW, outH) => {
    const out = compressedSize(w, h);
    expect(out).toEqual({ width: outW, height: outH });
    expect(Math.max(out.width, out.height)).toBeLessThanOrEqual(COMPRESSION.maxLongSide);
  });

  // Each row lists the byte sizes of successive attempts, the target and the qualities expected.
  // With target 600, the sizes 900, 800 and 700 are too large and 500 is accepted at quality 45.
  // In the last row no attempt ever fits, and the one at quality 5 is returned although it exceeds
  // the target.
  test.each([
    ['small at once', [1000], 60_000, [60]],
    ['steps down by 5 until small enough', [900, 800, 700, 500], 600, [60, 55, 50, 45]],
    ['stops at quality 5', Array(20).fill(1000), 10, [60, 55, 50, 45, 40, 35, 30, 25, 20, 15, 10, 5]],
  ])('large to small: %s', async (_name, sizes, target, qualities) => {
    const tried: number[] = [];
    const discarded: string[] = [];
    const out = await compressLargeToSmall(
      async (quality) => {
        tried.push(quality);
        // The quality was pushed just before, so the attempt's index is the length minus one.
        return { uri: `q${quality}`, byteSize: sizes[tried.length - 1] };
      },
      target,
      (uri) => discarded.push(uri),
    );
    expect(tried).toEqual(qualities);
    expect(out.uri).toBe(`q${qualities[qualities.length - 1]}`);
    // Each rejected attempt is discarded, in order; the returned one must not be, as its file is
    // still to be uploaded.
    expect(discarded).toEqual(qualities.slice(0, -1).map((q) => `q${q}`));
  });

  test('a large image becomes a new JPEG file in the temporary directory, ratio kept', async () => {
    // 3400 / 1664 is just over 2, so the divisor is 3 and the result measures 1133×100.
    const source = writeTemp('wide.png', makePng(3400, 300));
    const out = await FileUploadController.compressUrl(source);
    expect(out).toBeDefined();
    expect(out).not.toBe(source);
    expect(out!.startsWith(`${FileUtils.getTemporaryDirectory()}/`)).toBe(true);
    expect(extensionOf(out!)).toBe('.jpg');
    const file = new File(out!);
    expect(file.exists).toBe(true);
    expect(pngSize(await file.bytes())).toEqual({ width: 1133, height: 100 });
    // The picked file belongs to the user and must survive; discarding concerns the encoder's own
    // output.
    expect(new File(source).exists).toBe(true);
  });

  test('a file that is not an image gives nothing', async () => {
    const errors: string[] = [];
    // The sink collects log lines because `compressUrl` reports a failure there and returns
    // nothing instead of throwing.
    Log.configure({ verbose: false, errorSink: (l) => errors.push(l) });
    expect(await FileUploadController.compressUrl(writeTemp('notes.png', 'not an image'))).toBeUndefined();
    expect(await FileUploadController.compressUrl('file:///nowhere/gone.png')).toBeUndefined();
    // One line for the undecodable file and one for the missing file.
    expect(errors).toHaveLength(2);
  });
});

describe('voice directory', () => {
  test('created with its parents on first use, then reused', () => {
    const temporary = new Directory(FileUtils.getTemporaryDirectory());
    const voice = new Directory(`${FileUtils.getTemporaryDirectory()}/voice`);
    // Removes what an earlier run may have left, so that the call below really is a first use.
    if (voice.exists) voice.delete();
    const first = FileUtils.getVoiceTemporaryDirectory();
    expect(first).toBe(`${FileUtils.getTemporaryDirectory()}/voice`);
    expect(voice.exists).toBe(true);
    // This file is a marker: it would vanish if the second call created the directory afresh.
    new File(voice, 'kept.wav').write('RIFF');
    expect(FileUtils.getVoiceTemporaryDirectory()).toBe(first);
    expect(new File(voice, 'kept.wav').exists).toBe(true);
    expect(temporary.exists).toBe(true);
  });
});

describe('uploadSingleImage', () => {
  let server: http.Server;
  let base: string;
  let answer: (res: http.ServerResponse) => void;
  const arrivals: { toasts: string[][]; contentType?: string }[] = [];

  beforeAll(async () => {
    Log.configure({ verbose: false, errorSink: () => {} });
    server = http.createServer((req, res) => {
      // The body has to be consumed, or "end" would not fire and the request would hang.
      req.resume();
      req.on('end', () => {
        // Server and app code share one process, so the toasts can be read at the very moment the
        // upload arrives.
        arrivals.push({ toasts: onScreen(), contentType: req.headers['content-type'] });
        answer(res);
      });
    });
    // Port 0 lets the system choose a free port, which is then read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    arrivals.length = 0;
    toastStore.dismissAll();
    GlobalConstants.setLanguageCode('zh');
    // Needed before each test because one of them points the client at an address that refuses
    // connections.
    Http.reset().init(base);
  });

  // Builds a reply that has status 200 whatever the body says; the envelope's `code` decides
  // between success (1) and failure.
  const json = (body: unknown) => (res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  test('hands the stored address to the caller, under the "loading" HUD', async () => {
    answer = json({ code: 1, msg: 'success', data: 'http://files/abc.jpg' });
    const received: unknown[] = [];
    await FileUploadController.uploadSingleImage({ uri: writeTemp('a.png', makePng(64, 48)) }, (d) => received.push(d));
    expect(received).toEqual(['http://files/abc.jpg']);
    expect(arrivals).toHaveLength(1);
    // Seen from the server, the HUD was up during the request; the check at the end shows that it
    // was taken down afterwards.
    expect(arrivals[0].toasts).toEqual([['loading', 'loading']]);
    expect(arrivals[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(onScreen()).toEqual([]);
  });

  // The first two rows must show the service's own text. The 503 has an empty body, so its message
  // comes from the client, in the Chinese set by `beforeEach`.
  test.each([
    ['a service failure', json({ code: 0, msg: '文件太大' }), '文件太大'],
    ['another failure code', json({ code: 3, msg: '格式不支持' }), '格式不支持'],
    [
      'a bad status',
      (res: http.ServerResponse) => {
        res.statusCode = 503;
        res.end();
      },
      '服务器异常',
    ],
  ])('%s: the HUD goes, then the error toast shows the message', async (_name, reply, message) => {
    answer = reply;
    const received: unknown[] = [];
    await FileUploadController.uploadSingleImage({ uri: writeTemp('b.png', makePng(32, 32)) }, (d) => received.push(d));
    expect(received).toEqual([]);
    expect(arrivals[0].toasts).toEqual([['loading', 'loading']]);
    // An exact match proves both halves: the loading entry is gone and a single error remains.
    expect(onScreen()).toEqual([['error', message]]);
  });

  test('a refused connection is shown as such', async () => {
    Http.reset().init(await refusedAddress());
    // Passes the path as a plain string, the other form the method accepts besides an object with
    // `uri`.
    await FileUploadController.uploadSingleImage(writeTemp('c.png', makePng(8, 8)), () => {});
    expect(onScreen()).toEqual([['error', '连接异常']]);
  });

  test('when compression fails nothing is sent and nothing is shown', async () => {
    // A successful answer is prepared on purpose: had a request been sent, "never" would have
    // reached the callback.
    answer = json({ code: 1, data: 'never' });
    const received: unknown[] = [];
    // The content cannot be decoded, so `compressUrl` returns nothing and the method hides the HUD
    // and returns before building a form.
    await FileUploadController.uploadSingleImage({ uri: writeTemp('d.png', 'garbage') }, (d) => received.push(d));
    expect(arrivals).toEqual([]);
    expect(received).toEqual([]);
    expect(onScreen()).toEqual([]);
  });
});
