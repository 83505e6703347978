import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from '@playwright/test';

/** The Chromium the browser journeys drive: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
}

/** A Chromium whose own microphone plays `wav` from its start, without asking the user. */
export const launchWithMicrophone = (wav: string): Promise<Browser> =>
  chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
    ],
  });

/** A Chromium whose every request, loopback ones too, goes through the HTTP proxy at `address`. */
export const launchThroughProxy = (address: string): Promise<Browser> =>
  chromium.launch({
    executablePath: findChromium(),
    args: [`--proxy-server=http://${address}`, '--proxy-bypass-list=<-loopback>', '--disable-gpu'],
  });
