// What callers import: Metro and Jest load `screen_reader.native` or `screen_reader.web`, which both satisfy this.
import type { ScreenReaderApi } from './screen_reader_types';

export declare const ScreenReader: ScreenReaderApi;
