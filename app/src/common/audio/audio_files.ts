// What callers import: Metro and Jest load `audio_files.native` or `audio_files.web`, which both satisfy this.
import type { AudioFilesPlatform } from './audio_recorder_types';

export declare const AudioFiles: AudioFilesPlatform;
