import type { AudioRecording, RecordingConfig } from '@siteed/audio-studio';
import { File } from 'expo-file-system';

import { permissionService } from '@/common/utils/permission_service';

import { AudioFiles } from './audio_files.native';
import { VOICE_FORMAT, type AudioRecorderPlatform } from './audio_recorder_types';
import { SerialRecorder, type RecorderBackend } from './serial_recorder';

// Loaded with the first recording, not at start-up.
const studio = async () => (await import('@siteed/audio-studio')).AudioStudioModule;

const OPTIONS = {
  sampleRate: VOICE_FORMAT.sampleRate,
  channels: VOICE_FORMAT.channels,
  encoding: 'pcm_16bit',
  output: { primary: { enabled: true, format: 'wav' }, compressed: { enabled: false } },
  // A question is asked with the app in front: no foreground service, notification or wake lock.
  keepAwake: false,
  showNotification: false,
  enableProcessing: false,
  // Play back through the speaker, not the earpiece, once the recording has ended.
  ios: {
    audioSession: {
      category: 'PlayAndRecord',
      mode: 'Default',
      categoryOptions: ['DefaultToSpeaker', 'AllowBluetooth'],
    },
  },
} satisfies RecordingConfig;

/** Android answers `file:/data/…` (Java's File.toURI), iOS `file:///var/…`. */
export function fileUriOf(uri: string): string {
  if (uri.startsWith('/')) return `file://${uri}`;
  if (/^file:\/[^/]/.test(uri)) return `file:///${uri.slice('file:/'.length)}`;
  return uri;
}

function fileNameOf(path: string): string {
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * One recording on the phone. The library writes its WAV into its own default directory (the
 * app's files / documents directory) under our file name; the finished file is moved to the path
 * the presenter chose in the voice directory. The library's custom-directory option is not used:
 * both platforms strip the leading "/" from it and so depend on the process's working directory.
 *
 * `prepare` only checks the permission: the library's own `prepareRecording` keeps its settings
 * (file name included) until a recording starts, so a hold released after it would hand the
 * next recording the old name.
 */
class PhoneBackend implements RecorderBackend {
  /** Where the library writes, once started; cleared when the file has been moved or dropped. */
  private written: string | undefined;
  private running = false;

  constructor(private readonly path: string) {}

  async open(): Promise<void> {
    if (!(await VoiceRecorders.hasPermission())) throw new Error('no microphone permission');
    if (!new File(this.path).parentDirectory.exists) throw new Error(`no directory for ${this.path}`);
  }

  async begin(): Promise<void> {
    const module = await studio();
    // A recording the library still runs (a page closed mid-recording in a dev reload) blocks ours.
    if (module.status().isRecording) await module.stopRecording();
    const started = await module.startRecording({ ...OPTIONS, filename: fileNameOf(this.path) });
    this.running = true;
    this.written = fileUriOf(started.fileUri);
  }

  async finish(): Promise<number> {
    this.running = false;
    const recording: AudioRecording = await (await studio()).stopRecording();
    const source = new File(fileUriOf(recording.fileUri || (this.written ?? '')));
    const target = new File(this.path);
    if (source.uri !== target.uri) await source.move(target, { overwrite: true });
    this.written = undefined;
    if (!target.exists) throw new Error(`the recording did not reach ${this.path}`);
    return recording.durationMs;
  }

  async release(): Promise<void> {
    if (this.running) {
      this.running = false;
      try {
        await (await studio()).stopRecording();
      } catch {
        // Already stopped by the system (an interruption); nothing left to free.
      }
    }
    if (this.written) await AudioFiles.remove(this.written);
    this.written = undefined;
  }

  async discard(): Promise<void> {
    await AudioFiles.remove(this.path);
  }
}

/** Phones: @siteed/audio-studio, 16 kHz mono 16-bit WAV on Android and iOS. */
export const VoiceRecorders = {
  /**
   * The grant the permission request (`QkPermissionUtil`, through expo-audio) gives, so that
   * a grant there is seen here. The library's own check also demands the phone-state and
   * Bluetooth permissions whenever its config plugin declares them.
   */
  async hasPermission(): Promise<boolean> {
    try {
      const status = await permissionService.status('microphone');
      return status === 'granted';
    } catch {
      return false;
    }
  },

  create(path: string) {
    return new SerialRecorder(path, new PhoneBackend(path));
  },
} satisfies AudioRecorderPlatform;
