// What callers import: Metro and Jest load `audio_recorder.native` or `audio_recorder.web`, which both satisfy this.
import type { AudioRecorderPlatform } from './audio_recorder_types';

export declare const VoiceRecorders: AudioRecorderPlatform;
