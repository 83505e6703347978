import type { PageDrawn } from './web_splash_types';

/** Phones draw the app's own splash; there is nothing to hand over. */
export const pageDrawn = function pageDrawn() {} satisfies PageDrawn;
