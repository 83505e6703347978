// What callers import: Metro and Jest load `image_share.native` or `image_share.web`, which both satisfy this.
import type { ImageSharePlatform } from './share_png';

export type { ImageSharePlatform, SharePng, ViewSize } from './share_png';

export declare const ImageShare: ImageSharePlatform;
