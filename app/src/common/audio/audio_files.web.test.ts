/**
 * @jest-environment node
 */
import { URL as StandardURL } from 'node:url';

import { UploadFiles } from '@/common/http/upload_files.web';
import { FileUtils } from '@/common/utils/file_utils.web';

import { AudioFiles } from './audio_files.web';
import { MemoryFiles } from './memory_files';
import { encodeWav } from './wav_encoder';

// The standard fetch and URL, as in a browser: under Jest the React Native runtime puts its own in
// their place (its object URLs need a native blob module).
const g = globalThis as Record<string, unknown>;
/**
 * Both spellings of the saved original are tried before the current global, so the test still has
 * a fetch where the runtime saved none.
 */
const standardFetch = (g.originalFetch ?? g.originalfetch ?? fetch) as typeof fetch;
const runtimeURL = g.URL;
beforeAll(() => {
  // Swapped before the tests run, because an object URL has to come from the same standard URL
  // class that the standard fetch can look up.
  g.URL = StandardURL;
});
afterAll(() => {
  // Puts the runtime's own class back, as the global outlives this suite's tests.
  g.URL = runtimeURL;
});

describe('recordings in the browser', () => {
  test('a recording kept in memory is found by fileExists, the player and the upload, until deleted', async () => {
    const name = '1718000000000.wav';
    const path = `${FileUtils.getVoiceTemporaryDirectory()}/${name}`;
    // 16 000 zero samples at 16 000 Hz make one second of silence.
    const wav = encodeWav(new Float32Array(16000), 16000);
    expect(await AudioFiles.fileExists(path)).toBe(false);
    expect(AudioFiles.playableUri(path)).toBeUndefined();

    MemoryFiles.write(path, new Blob([wav], { type: 'audio/wav' }));
    expect(await AudioFiles.fileExists(path)).toBe(true);
    const address = AudioFiles.playableUri(path) as string;
    expect(address).toMatch(/^blob:/);
    // Asking twice must give the same address. A new one per call would leave earlier addresses
    // holding the Blob after the removal below.
    expect(AudioFiles.playableUri(path)).toBe(address);
    expect(new Uint8Array(await (await standardFetch(address)).arrayBuffer())).toEqual(wav);

    const form = new FormData();
    // The type passed here differs from the Blob's own audio/wav, so the check below shows that
    // the argument decides the part's type.
    await UploadFiles.appendFilePart(form, 'file', path, name, 'video/wav');
    const part = form.get('file') as File;
    expect([part.name, part.type]).toEqual([name, 'video/wav']);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(wav);
    expect(await UploadFiles.byteSize(path)).toBe(wav.length);

    await AudioFiles.remove(path);
    expect(await AudioFiles.fileExists(path)).toBe(false);
    expect(AudioFiles.playableUri(path)).toBeUndefined();
    // The address is given back to the browser, so the memory is freed.
    await expect(standardFetch(address)).rejects.toThrow();
    await expect(UploadFiles.appendFilePart(new FormData(), 'file', path, name)).rejects.toThrow(/No file/);
  });

  test('a recording the service keeps plays from its web address', () => {
    const address = 'http://127.0.0.1:8787/static/voice/abc.wav';
    // Nothing was written under this address: it is not a memory path, so it skips the lookup that
    // would yield undefined.
    expect(AudioFiles.playableUri(address)).toBe(address);
  });

  test('only in-memory paths can be written', () => {
    // The write throws synchronously, so it is wrapped in a function for Jest to catch.
    expect(() => MemoryFiles.write('file:///tmp/a.wav', new Blob([]))).toThrow(/Not an in-memory path/);
  });
});
