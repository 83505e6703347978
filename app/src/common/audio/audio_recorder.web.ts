import { permissionService } from '@/common/utils/permission_service';

import { VOICE_FORMAT, type AudioRecorderPlatform } from './audio_recorder_types';
import { MemoryFiles } from './memory_files';
import { openMicrophone, type MicrophoneCapture } from './microphone_capture.web';
import { Resampler } from './resampler';
import { SerialRecorder, type RecorderBackend } from './serial_recorder';
import { encodeWav } from './wav_encoder';

/**
 * One recording in the browser: the microphone's blocks are mixed to mono and resampled to
 * 16 kHz as they arrive; at the end they become a 16-bit WAV Blob kept under the recorder's
 * "memory://" path, where upload and playback find it.
 */
class BrowserBackend implements RecorderBackend {
  private capture: MicrophoneCapture | undefined;
  private resampler: Resampler | undefined;
  private pieces: Float32Array[] = [];

  constructor(private readonly path: string) {}

  async open(): Promise<void> {
    this.capture = await openMicrophone();
  }

  async begin(): Promise<void> {
    const capture = this.capture;
    if (!capture) throw new Error('the microphone is not open');
    const resampler = new Resampler(capture.sampleRate, VOICE_FORMAT.sampleRate);
    this.resampler = resampler;
    capture.start((mono) => this.pieces.push(resampler.push(mono)));
  }

  async finish(): Promise<number> {
    const capture = this.capture;
    const resampler = this.resampler;
    if (!capture || !resampler) throw new Error('nothing was recorded');
    await capture.drain();
    this.pieces.push(resampler.flush());
    const length = this.pieces.reduce((sum, piece) => sum + piece.length, 0);
    const samples = new Float32Array(length);
    let at = 0;
    for (const piece of this.pieces) {
      samples.set(piece, at);
      at += piece.length;
    }
    this.pieces = [];
    MemoryFiles.write(this.path, new Blob([encodeWav(samples, VOICE_FORMAT.sampleRate)], { type: 'audio/wav' }));
    return Math.round((length * 1000) / VOICE_FORMAT.sampleRate);
  }

  async release(): Promise<void> {
    const capture = this.capture;
    this.capture = undefined;
    this.pieces = [];
    try {
      await capture?.close();
    } catch {
      // The context is gone already.
    }
  }

  async discard(): Promise<void> {
    MemoryFiles.delete(this.path);
  }
}

/**
 * Whether the page may use the microphone. Browsers that cannot be asked (`permissions.query`
 * without "microphone") still tell by naming their input devices once a grant was given.
 */
async function microphoneGranted(): Promise<boolean> {
  try {
    if ((await permissionService.status('microphone')) === 'granted') return true;
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'audioinput' && device.label !== '');
  } catch {
    return false;
  }
}

/** The browser: getUserMedia, resampled and encoded here to the phones' WAV format. */
export const VoiceRecorders = {
  hasPermission: microphoneGranted,

  create(path: string) {
    return new SerialRecorder(path, new BrowserBackend(path));
  },
} satisfies AudioRecorderPlatform;
