/**
 * The bundler resolves this module to `image_share.native.ts` on phones and to
 * `image_share.web.ts` in the browser build; this file only tells the type checker what both
 * export. Each half checks itself against `ImageSharePlatform` with `satisfies`.
 */
import type { ImageSharePlatform } from './share_png';

export type { ImageSharePlatform, SharePng, ViewSize } from './share_png';

export declare const ImageShare: ImageSharePlatform;
