// What callers import: Metro and Jest load `speech_out.native` or `speech_out.web`, which both satisfy this.
import type { SpeechOut } from './speech_out_types';

export declare const PlatformSpeech: SpeechOut;
