import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freshScreenshots } from './screenshots';
import { startService } from './service';
import { exportWebBuild } from './web_build';
import { serveStatic } from './static_server';
import { canSpeak, spokenWav } from './voice_wav';

/** The voice question of the journeys, and how long its file (and a hold of the talk button) lasts. */
export const VOICE_QUESTION = 'what is the weather';

/**
 * Starts the reference service on a temporary data folder, builds the web app against it, serves
 * the build, and tells the journeys where both are.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  freshScreenshots();
  const data = mkdtempSync(join(tmpdir(), 'zorb-e2e-data-'));
  const out = mkdtempSync(join(tmpdir(), 'zorb-web-'));
  const service = await startService(data, {
    answerDelayMs: 2,
    // Many journeys log in from the one loopback address, some with a wrong password on purpose.
    loginMaxFailures: 100_000,
    // Voice questions are transcribed where pocketsphinx is installed (CI installs it).
    speechEngine: 'auto',
    // The service also serves the build from its own address (the deployment journey); the other
    // journeys load it from the plain static server below.
    webDir: out,
  });
  // The voice journey's microphone: a spoken question, made here with espeak-ng.
  if (canSpeak()) {
    const wav = join(data, 'voice_question.wav');
    spokenWav(VOICE_QUESTION, wav, 4.5);
    process.env.E2E_VOICE_WAV = wav;
  }
  // A Metro cache of the run's own, so that journeys never meet a developer's half-built one.
  const cache = mkdtempSync(join(tmpdir(), 'zorb-metro-'));
  try {
    exportWebBuild(out, service.url, cache);
  } catch (error) {
    await service.stop();
    throw error;
  }
  const web = await serveStatic(out, 0);
  process.env.E2E_WEB_URL = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  process.env.E2E_API_URL = service.url;
  process.env.E2E_DATA_DIR = data;
  return async () => {
    await new Promise<void>((done) => web.close(() => done()));
    await service.stop();
    rmSync(out, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  };
}
