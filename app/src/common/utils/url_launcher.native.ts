import { Linking } from 'react-native';

import { Log } from './log';
import type { UrlLauncherApi } from './url_launcher_types';

/** The system opens the address in the app registered for it: the browser for web pages. */
export const UrlLauncher = {
  open(address: string): void {
    Linking.openURL(address).catch((error: unknown) => Log.e(`cannot open a link: ${String(error)}`));
  },
} satisfies UrlLauncherApi;
