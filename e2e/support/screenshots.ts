import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Where the journeys leave their pictures of the screens (git-ignored, kept by CI). */
export const SCREENSHOTS_DIR = resolve(__dirname, '../../screenshots');

/** The picture `name` of the set `folder` ("phone-zh", "desktop-en", …). */
export const screenshotPath = (folder: string, name: string): string => join(SCREENSHOTS_DIR, folder, `${name}.png`);

/** Empties the folder, so that a run's pictures are all its own. */
export function freshScreenshots(): void {
  rmSync(SCREENSHOTS_DIR, { recursive: true, force: true });
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
}
