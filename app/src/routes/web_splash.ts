// What callers import: Metro and Jest load `web_splash.native` or `web_splash.web`, which both satisfy this.
import type { PageDrawn } from './web_splash_types';

export declare const pageDrawn: PageDrawn;
