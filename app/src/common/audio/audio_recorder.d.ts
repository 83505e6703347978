// For the type checker only: Metro and Jest load `audio_recorder.native.ts` or
// `audio_recorder.web.ts`, both of which satisfy this declaration.
import type { AudioRecorderPlatform } from './audio_recorder_types';

export declare const VoiceRecorders: AudioRecorderPlatform;
