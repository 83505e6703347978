import { Log } from './log';
import type { UrlLauncherApi } from './url_launcher_types';

/**
 * A new tab, never the app's own: leaving the app's tab would drop the conversation. The new page
 * gets no handle on the app's window (noopener) and is not told the app's address (noreferrer).
 */
export const UrlLauncher = {
  open(address: string): void {
    try {
      window.open(address, '_blank', 'noopener,noreferrer');
    } catch (error) {
      Log.e(`cannot open a link: ${String(error)}`);
    }
  },
} satisfies UrlLauncherApi;
