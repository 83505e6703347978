import { AudioFiles } from '@/common/audio/audio_files';
import { VoiceRecorders } from '@/common/audio/audio_recorder';
import type { AudioRecorder } from '@/common/audio/audio_recorder_types';
import { showError } from '@/common/widgets/toast_ext';
import { GlobalConstants } from '@/common/global/global_constants';
import { FileUtils } from '@/common/utils/file_utils';
import { QkPermissionUtil } from '@/common/dialog/qk_permission_util';
import { VibrateUtil } from '@/common/utils/vibrate_util';
import { textPair } from '@/configs/i18n/text_pair';
import { InputType, LOADING, Message, MessageSender, MessageType } from '@/bean/message';
import { RecordPlayState } from '@/enums/record_play_state';
import { CommonWidget } from '@/ui/common/common_widget';

import { DEFAULT_FAILURE, type ConversationAnswers, type ConversationHost } from './conversation_answers';

/** Toast of the voice flow, the same in both languages. */
export const NO_PERMISSION = textPair('没权限', 'No permission to use the microphone');
/** The microphone could not be opened or started after the veil was shown. */
export const RECORDER_FAILED = textPair('无法录音，请稍后再试', 'Recording could not start, please try again');

/**
 * Voice questions: hold to talk (the permission, the microphone, the veil's state), release to send
 * or over the cancel button to discard, then the upload; its answer streams as a typed question's
 * does (`ConversationAnswers`).
 */
export class VoiceRecording {
  recordState = RecordPlayState.cancel;
  recorder: AudioRecorder | undefined;
  /** The last recording that lasted at least one second. */
  audioPath = '';
  /** The start of the recording now under way (permission check, microphone). */
  private starting: Promise<void> | undefined;

  constructor(
    private readonly host: ConversationHost,
    private readonly answers: ConversationAnswers,
  ) {}

  private rebuild(): void {
    this.host.rebuild();
  }

  /** The hold-to-talk button has been held for 200 ms: to the newest message, and record. */
  startHold(): Promise<void> {
    this.answers.scrollBottom();
    const starting = this.startRecorder();
    this.starting = starting;
    return starting;
  }

  /** Starts a recording (after the permission check) while the button is held. */
  async startRecorder(): Promise<void> {
    if (!(await VoiceRecorders.hasPermission())) {
      // The user is asked now and holds the button again.
      const granted = await QkPermissionUtil.requestPermission('microphone');
      if (granted !== true) showError(NO_PERMISSION.text);
      return;
    }
    if (this.host.disposed) return;
    void VibrateUtil.feedback();
    const path = `${FileUtils.getVoiceTemporaryDirectory()}/${Date.now()}.wav`;
    this.recordState = RecordPlayState.recording;
    const recorder = VoiceRecorders.create(path);
    this.recorder = recorder;
    this.rebuild();
    let started = await recorder.prepare();
    if (this.recorder !== recorder) return;
    started = started && (await recorder.start());
    if (this.recorder !== recorder) return;
    if (!started) {
      // The microphone is busy or gone: the veil goes, nothing is kept.
      this.recorder = undefined;
      this.recordState = RecordPlayState.cancel;
      await recorder.cancel();
      showError(RECORDER_FAILED.text);
    }
    this.rebuild();
  }

  /**
   * The finger was lifted: over the veil's cancel button discards, anywhere else sends. A finger
   * lifted while the recording was still starting ends it as soon as it has started.
   */
  async endHold(overCancel: boolean): Promise<void> {
    const starting = this.starting;
    this.starting = undefined;
    await starting;
    if (!this.recorder) return;
    if (overCancel) {
      await this.stopRecorder(true);
    } else {
      this.recordState = RecordPlayState.recordEnd;
      this.rebuild();
      await this.sendVideo();
    }
    this.rebuild();
  }

  /** Stops the recorder; the length in whole seconds, or 0 when cancelled, missing or too short. */
  async stopRecorder(isCancel: boolean): Promise<number> {
    this.rebuild();
    const recorder = this.recorder;
    this.recorder = undefined;
    if (isCancel) {
      await recorder?.cancel();
      this.recordState = RecordPlayState.cancel;
      this.rebuild();
      return 0;
    }
    const result = await recorder?.stop();
    if (!result) return 0;
    const seconds = Math.floor(result.durationMs / 1000);
    if (seconds >= 1) {
      this.audioPath = result.path;
      return seconds;
    }
    const strings = GlobalConstants.getGlobalI18();
    if (strings) showError(strings.record_too_short);
    this.recordState = RecordPlayState.cancel;
    void AudioFiles.remove(result.path);
    this.rebuild();
    return 0;
  }

  /** Finishes the recording and sends it as a voice question. */
  async sendVideo(): Promise<void> {
    if (this.recordState === RecordPlayState.cancel) {
      this.rebuild();
      return;
    }
    const seconds = await this.stopRecorder(false);
    if (!seconds) return;
    if (this.audioPath === '') return;
    // A spoken question takes over from an answer still growing, as a typed one does.
    this.answers.stopGrowing();
    const message = new Message({
      sender: MessageSender.me,
      content: this.audioPath,
      type: MessageType.voice,
      mediaLength: seconds,
      isUpload: true,
    });
    this.host.messageList.unshift(message);
    this.host.clearInput();
    this.rebuild();
    await this.uploadAudio(message);
    message.isUpload = false;
    this.answers.touch(message);
    this.rebuild();
  }

  /**
   * Uploads a voice question; once the service has given it an id, its answer is requested, into a
   * waiting answer put just above the question (whatever was asked during the upload stays newer).
   * A failure, or an acceptance without an id, is that answer's text. True when accepted with an id.
   */
  async uploadAudio(message: Message): Promise<boolean> {
    let accepted = false;
    await CommonWidget.uploadSingleAudio(
      message.content,
      message.mediaLength ?? 0,
      (data) => {
        const id = typeof data === 'string' || typeof data === 'number' ? String(data) : '';
        if (id === '') {
          this.answers.answerTo(message, DEFAULT_FAILURE.text);
          return;
        }
        accepted = true;
        message.isUpload = false;
        this.answers.touch(message);
        const answer = this.answers.answerTo(message, LOADING);
        this.answers.aiMessageAskStream(id, { messageType: InputType.AUDIO, answer });
      },
      (failure) => this.answers.answerTo(message, failure),
    );
    return accepted;
  }

  /** The page has gone: a recording under way is discarded. */
  dispose(): void {
    const recorder = this.recorder;
    this.recorder = undefined;
    void recorder?.cancel();
  }
}
