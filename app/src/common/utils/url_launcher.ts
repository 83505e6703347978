// What callers import: Metro and Jest load `url_launcher.native` or `url_launcher.web`, which both satisfy this.
import type { UrlLauncherApi } from './url_launcher_types';

export declare const UrlLauncher: UrlLauncherApi;
