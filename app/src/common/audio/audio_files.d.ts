// For the type checker only: Metro and Jest load `audio_files.native.ts` or `audio_files.web.ts`,
// both of which satisfy this declaration.
import type { AudioFilesPlatform } from './audio_recorder_types';

export declare const AudioFiles: AudioFilesPlatform;
