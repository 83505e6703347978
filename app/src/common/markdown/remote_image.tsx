// What callers import: Metro and Jest load `remote_image.native` or `remote_image.web`, which both satisfy this.
import type { RemoteImageComponent } from './remote_image_types';

export declare const RemoteImage: RemoteImageComponent;
