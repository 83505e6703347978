import { AnswerAnnouncer } from '@/common/a11y/answer_announcer';
import { AudioFiles } from '@/common/audio/audio_files';
import { VoicePlayer, type AudioPlayer } from '@/common/audio/audio_player';
import { VoiceRecorders } from '@/common/audio/audio_recorder';
import type { AudioRecorder } from '@/common/audio/audio_recorder_types';
import { BasePagePresenter } from '@/common/base/base_page_presenter';
import type { IMvpView } from '@/common/base/mvps';
import { isEmptyOrNull } from '@/common/extensions/string_extensions';
import { showError } from '@/common/extensions/toast_ext';
import { GlobalConstants } from '@/common/global/global_constants';
import type { SSESubscription } from '@/common/http/sse_client';
import { retryCanHelp } from '@/common/model/app_exception';
import type { BaseModel } from '@/common/model/base_model';
import { FileUtils } from '@/common/utils/file_utils';
import { FrameScheduler } from '@/common/utils/frame_scheduler';
import { ItemWatch } from '@/common/utils/item_watch';
import { Log } from '@/common/utils/log';
import { RevealPacer } from '@/common/utils/reveal_pacer';
import { QkEncryptUtils } from '@/common/utils/qk_encrypt_utils';
import { QkPermissionUtil } from '@/common/utils/qk_permission_util';
import { SystemUtils } from '@/common/utils/qk_system_utils';
import { StopGuard } from '@/common/utils/stop_guard';
import { VibrateUtil } from '@/common/utils/vibrate_util';
import { ListScrollController } from '@/common/widgets/list_scroll_controller';
import { textPair } from '@/configs/i18n/text_pair';
import { InputType, Message, MessageSender, MessageType } from '@/bean/message';
import { RecordPlayState } from '@/enums/record_play_state';
import { openAnswerStream } from '@/service/answer_stream';
import { UrlConstants } from '@/service/url_constants';
import { CommonWidget, LOADING } from '@/ui/common/common_widget';

/** The first message of every conversation. */
export const WELCOME = textPair(
  '您好，我是AI ZORB，一个由AI Quendal开发的大型语言模型。我是一种人工智能程序，旨在通过自然语言与人交互，提供各种问题的回答和解决方案。',
  "Hello, I'm AI Zorb, a large language model developed by AI Quendal. I am an artificial intelligence program designed to interact with people through natural language to provide answers and solutions to various questions.",
);

/** The answer shown when none came. */
export const DEFAULT_FAILURE = textPair('获取失败', 'No answer came');
/** Toasts of the voice flow. */
export const NO_PERMISSION = textPair('没权限', 'No permission to use the microphone');
export const FILE_MISSING = textPair('未找到文件路径', 'The recording was not found');
/** The microphone could not be opened or started after the veil was shown. */
export const RECORDER_FAILED = textPair('无法录音，请稍后再试', 'Recording could not start, please try again');

export type PlayerState = 'playing' | 'stopped';

/** How far from its end (in points) the list still counts as showing it. */
const FOLLOW_SLACK = 24;

/** What the conversation page offers its presenter. */
export interface AiMessageView extends IMvpView {
  /** The conversation, newest first (index 0 is drawn at the bottom). */
  readonly messageList: Message[];
  /** Empties the question field. */
  clearInput(): void;
}

/** A new conversation: the welcome message alone, in the interface language. */
export function newConversation(isCH: boolean = GlobalConstants.isCH): Message[] {
  return [new Message({ sender: MessageSender.ai, content: WELCOME.of(isCH) })];
}

/** A fragment decoded, or a failure when the value is not a Base64 text of UTF-8 bytes. */
function decoded(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`a fragment is ${typeof value}, not text`);
  return QkEncryptUtils.decodeBase64(value);
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${typeof value}, not text`);
  return value;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** What an answer was asked with: a retry asks it again the same way. */
interface Asked {
  question: string;
  chatCode?: string;
  messageType: InputType;
}

/**
 * Where a conversation continued from the history starts: the entry's question, answer, chat code
 * and id (its share offers the plaza). The history hands it over in memory, never in the address,
 * so no link can put words in the assistant's mouth.
 */
export interface ContinuedEntry {
  id?: string;
  question: string;
  answer: string;
  chatCode?: string;
}

const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The entry a page was handed, when it is one: a question and an answer as text. */
export function continuedEntryOf(handOver: unknown): ContinuedEntry | undefined {
  if (typeof handOver !== 'object' || handOver === null) return undefined;
  const { id, question, answer, chatCode } = handOver as Record<string, unknown>;
  if (typeof question !== 'string' || typeof answer !== 'string') return undefined;
  return { id: optionalText(id), question, answer, chatCode: optionalText(chatCode) };
}

/** A conversation that continues a history entry: the welcome, then the entry's question and answer. */
export function continuedConversation(entry: ContinuedEntry, isCH: boolean = GlobalConstants.isCH): Message[] {
  return [
    new Message({ sender: MessageSender.ai, content: entry.answer, chatCode: entry.chatCode, id: entry.id }),
    new Message({ sender: MessageSender.me, content: entry.question }),
    ...newConversation(isCH),
  ];
}

/**
 * The conversation's logic: the question flows (typed and spoken), the answer streams and how each
 * event changes its answer, voice playback. The list itself belongs to the page
 * (`view.messageList`); the presenter changes it in place and rebuilds.
 *
 * Every stream fills the one answer message it was opened for, never "the newest message": while
 * it runs, a voice question, a typed one, a retry or a continued conversation may be put above it.
 *
 * Fragments are applied as they arrive but drawn at most once per animation frame, and only by the
 * row of their message (`changes`); a change of the list rebuilds the page at once.
 */
export class AiMessagePresenter extends BasePagePresenter<number, AiMessageView> {
  readonly scrollController = new ListScrollController();
  recordState = RecordPlayState.cancel;
  player: AudioPlayer = new VoicePlayer();
  playerState: PlayerState = 'stopped';
  recorder: AudioRecorder | undefined;
  /** The last recording that lasted at least one second. */
  audioPath = '';
  /** The start of the recording now under way (permission check, microphone). */
  private starting: Promise<void> | undefined;

  /** Changes of single messages, which their own rows draw. */
  readonly changes = new ItemWatch<Message>();
  private readonly frame = new FrameScheduler((frameTime) => this.commitFrame(frameTime));
  /** Growing answers and how much of each the page draws so far; absent ones are drawn whole. */
  private readonly revealing = new Map<Message, number>();
  private readonly pacer = new RevealPacer();
  /** The open answer streams, by the answer message each one fills. */
  private readonly streams = new Map<Message, SSESubscription>();
  /** How each answer was asked: a retry asks it again the same way. */
  private readonly asked = new Map<Message, Asked>();
  /** Answers that ended short (failed, stalled, stopped): a retry is offered under them. */
  private readonly retryable = new Set<Message>();
  private readonly announcer = new AnswerAnnouncer();
  private disposed = false;
  /** The stop control ignores the second tap of a double tap on send (see `STOP_GUARD_MS`). */
  readonly stopGuard = new StopGuard(() => this.rebuild());
  /**
   * True while the list shows its end: a growing answer keeps it in view. The user scrolling away
   * clears it (the list stays where they are and the newest pill shows); sending or the pill sets it.
   */
  following = true;
  /** An answer grew or ended while the user was scrolled away: the pill stays until they are back. */
  private missed = false;

  get messageList(): Message[] {
    return this.view.messageList;
  }

  /** True while an answer stream is open: an answer may still grow. */
  get isStreaming(): boolean {
    return this.streams.size > 0;
  }

  /** True while `message` is an answer whose stream is still open. */
  isAnswering(message: Message): boolean {
    return this.streams.has(message);
  }

  /** True when a tap on the stop control counts: an answer grows and the control has been shown a moment. */
  get canStop(): boolean {
    return this.isStreaming && this.stopGuard.open;
  }

  onRequest(): Promise<number> {
    // Nothing to load: completes on the next turn of the event loop.
    return new Promise((resolve) => setTimeout(() => resolve(0), 0));
  }

  override initState(): void {
    super.initState();
    this.init();
  }

  init(): void {
    this.player.open();
  }

  override dispose(): void {
    this.disposed = true;
    this.frame.dispose();
    this.stopGuard.dispose();
    for (const stream of this.streams.values()) stream.cancel();
    this.streams.clear();
    this.player.close().catch(() => undefined);
    const recorder = this.recorder;
    this.recorder = undefined;
    void recorder?.cancel();
  }

  /** What the page draws of a message: all of it, or the part of a growing answer drawn so far. */
  shownContent(message: Message): string {
    const shown = this.revealing.get(message);
    return shown === undefined ? message.content : message.content.slice(0, shown);
  }

  /** True while the page has not drawn all of an answer that came in. */
  isRevealing(message: Message): boolean {
    return this.revealing.has(message);
  }

  /**
   * One commit: on an animation frame each growing answer is drawn further if the pacer lets this
   * frame draw (see `RevealPacer`), and another frame is asked for while any is behind; a commit
   * forced by a rebuild draws at once.
   */
  private commitFrame(frameTime: number | undefined): void {
    if (this.revealing.size > 0) {
      if (frameTime !== undefined && !this.pacer.beginFrame(frameTime)) {
        this.frame.notify();
        return;
      }
      for (const [message, shown] of this.revealing) {
        const next = this.pacer.extent(message.content, shown);
        if (next >= message.content.length) this.revealing.delete(message);
        else this.revealing.set(message, next);
        this.changes.mark(message);
      }
    }
    this.changes.flush();
    // The growing answer keeps its end in view unless the user scrolled away from it.
    if (this.following && (this.isStreaming || this.revealing.size > 0)) this.scrollBottom();
    if (this.revealing.size > 0) this.frame.notify();
    else this.pacer.rest();
  }

  /** A message changed: its row draws it again with the next frame or rebuild. */
  touch(message: Message | undefined): void {
    if (message) this.changes.mark(message);
  }

  /** Rebuilds the page now, with every change that waited for the next frame. */
  rebuild(): void {
    if (this.disposed) return;
    if (this.frame.pending) this.frame.flush();
    else this.changes.flush();
    this.injected?.notify();
  }

  /** Jumps to the newest message. */
  scrollBottom(): void {
    this.scrollController.jumpTo(0);
  }

  /** The list was scrolled (by the user or a jump) to `offset` from its end. */
  onScrolled(offset: number): void {
    const following = offset <= FOLLOW_SLACK;
    if (following === this.following) return;
    this.follow(following);
    this.rebuild();
  }

  private follow(following: boolean): void {
    this.following = following;
    if (following) this.missed = false;
  }

  /** The newest pill: back to the end, which follows the growing answer again. */
  jumpToNewest(): void {
    this.follow(true);
    this.scrollBottom();
    this.rebuild();
  }

  /**
   * The pill shows while the user is away from the end of a growing answer, and after that answer
   * has ended until they are back at the end: what came in below has not been seen.
   */
  get showsNewestPill(): boolean {
    return !this.following && (this.isStreaming || this.missed);
  }

  /** True when a retry is offered under `message`: the newest answer, ended short, not streaming. */
  canRetry(message: Message): boolean {
    return (
      !this.streams.has(message) &&
      this.messageList[0] === message &&
      this.retryable.has(message) &&
      this.asked.has(message)
    );
  }

  /**
   * Asks the newest answer's question again, the way it was asked (same chat code; a spoken one
   * by its question id); the new stream replaces that answer.
   */
  retry(message: Message): void {
    const asked = this.asked.get(message);
    if (!asked || !this.canRetry(message)) return;
    this.retryable.delete(message);
    message.content = LOADING;
    message.failure = undefined;
    message.stopped = false;
    this.revealing.delete(message);
    this.touch(message);
    this.follow(true);
    this.rebuild();
    this.scrollBottom();
    this.aiMessageAskStream(asked.question, { chatCode: asked.chatCode, messageType: asked.messageType, answer: message });
  }

  /**
   * The user's tap on the stop control. A tap in the control's first moments is the second half of
   * a double tap on send, not a wish to stop the answer that tap asked for: it is ignored.
   */
  stopAnswer(): void {
    if (!this.canStop) return;
    this.stopGrowing();
  }

  /**
   * Stops every growing answer: its stream is cancelled (the service sees the connection close and
   * stops generating); what arrived stays, whole, and is marked as stopped.
   */
  private stopGrowing(): void {
    if (!this.isStreaming) return;
    for (const [answer, stream] of this.streams) {
      stream.cancel();
      if (CommonWidget.isLoading(answer.content)) answer.content = '';
      answer.stopped = true;
      this.revealing.delete(answer);
      this.endedShort(answer);
      this.touch(answer);
    }
    this.streams.clear();
    this.announcer.end('stopped');
    this.rebuild();
  }

  /** An answer ended short: a retry is offered under it (while it is the newest). */
  private endedShort(answer: Message): void {
    if (this.asked.has(answer)) this.retryable.add(answer);
  }

  /** The conversation code a new question continues: the most recent answer's, if it carried one. */
  private conversationCode(): string | undefined {
    return this.messageList.find((message) => message.sender === MessageSender.ai)?.chatCode;
  }

  /**
   * Sends a typed question; the empty text is ignored, spaces are sent as they are. An answer still
   * growing is stopped first (kept, marked stopped): the new question takes over.
   */
  sendMessage(question: string): void {
    if (question.length === 0) return;
    this.stopGrowing();
    const chatCode = this.conversationCode();
    SystemUtils.hideSoftKeyboard();
    this.messageList.unshift(new Message({ sender: MessageSender.me, content: question }));
    const answer = new Message({ sender: MessageSender.ai, content: LOADING });
    this.messageList.unshift(answer);
    this.view.clearInput();
    this.follow(true);
    this.rebuild();
    this.scrollBottom();
    this.aiMessageAskStream(question, { chatCode, answer });
  }

  /**
   * Asks for a streamed answer: a typed question is posted with its conversation code; a spoken
   * one is fetched by its question id. The stream fills `answer` and nothing else; without one it
   * fills the newest message when that is an answer, else a new waiting answer put at the end.
   */
  aiMessageAskStream(
    question: string,
    {
      chatCode,
      messageType = InputType.TEXT,
      answer,
    }: { chatCode?: string; messageType?: InputType; answer?: Message } = {},
  ): void {
    if (this.disposed) return;
    const target = answer ?? this.waitingAnswer();
    this.streams.get(target)?.cancel();
    const body = { content: question, chatCode: chatCode ?? '' };
    const audio = messageType === InputType.AUDIO;
    const url = audio ? UrlConstants.mediaResultFor(question) : UrlConstants.chatSend;
    this.asked.set(target, { question, chatCode, messageType });
    this.retryable.delete(target);
    this.announcer.begin();
    this.stopGuard.arm();
    // Only the stream now registered for the answer may change it: a cancelled one is silent.
    const live = () => this.streams.get(target) === stream;
    const stream: SSESubscription = openAnswerStream(
      url,
      body,
      {
        onEvent: (event) => {
          if (live()) this.onAnswerEvent(event, target);
        },
        onDone: () => {
          if (live()) this.answerEnded(target, undefined);
        },
        onFailure: (message) => {
          if (live()) this.answerEnded(target, message);
        },
      },
      { method: audio ? 'GET' : 'POST' },
    );
    this.streams.set(target, stream);
  }

  private waitingAnswer(): Message {
    const newest = this.messageList[0];
    if (newest?.sender === MessageSender.ai) return newest;
    const answer = new Message({ sender: MessageSender.ai, content: LOADING });
    this.messageList.unshift(answer);
    return answer;
  }

  /**
   * The stream of `answer` is over: read to its end, or failed with `failure`. An answer that
   * received nothing is an empty answer (shown as such) rather than one that waits for ever. The
   * list goes to its end only while it was following: a user reading further up stays there.
   */
  private answerEnded(answer: Message, failure: string | undefined): void {
    this.streams.delete(answer);
    if (failure === undefined) {
      if (CommonWidget.isLoading(answer.content)) answer.content = '';
    } else {
      this.endedShort(answer);
      this.showFailure(answer, failure);
    }
    // Complete now: its code blocks get their colours.
    this.touch(answer);
    if (this.streams.size === 0) this.announcer.end(this.retryable.has(answer) ? 'cut_short' : 'complete');
    if (this.following) this.scrollBottom();
    else this.missed = true;
    this.rebuild();
  }

  /**
   * One event of an answer stream, applied to `answer` (the newest message unless given). A value
   * of the wrong kind ends the handling of its event where it stands: what the event set before it
   * stays, and the page is not rebuilt for it.
   */
  onAnswerEvent(event: BaseModel, answer: Message | undefined = this.messageList[0]): void {
    if (this.disposed) return;
    const data = event.data;
    if (data === undefined) {
      if (event.code !== 1 && !isEmptyOrNull(event.msg) && answer) {
        // A refusal meets the same question again: no retry under it.
        if (retryCanHelp(event)) this.endedShort(answer);
        this.showResult(answer, event.msg);
      }
      return;
    }
    if (!answer) return;
    const before = answer.content;
    let grown = CommonWidget.isLoading(before) ? '' : before;
    try {
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        const map = data as Record<string, unknown>;
        if (present(map.content)) {
          grown += decoded(map.content);
          answer.content = grown;
        }
        if (present(map.answer)) answer.content = grown + decoded(map.answer);
        if (present(map.chatCode)) answer.chatCode = text(map.chatCode, 'chatCode');
        if (present(map.id)) answer.id = text(map.id, 'id');
      } else {
        answer.content = grown + decoded(data);
      }
    } catch (error) {
      Log.e(`answer event skipped: ${error instanceof Error ? error.message : String(error)}`);
      this.revealFrom(answer, before);
      this.touch(answer);
      return;
    }
    this.revealFrom(answer, before);
    this.touch(answer);
    this.frame.notify();
  }

  /** An answer grew from `before`: the page draws the new part over the coming frames. */
  private revealFrom(message: Message, before: string): void {
    if (message.content === before || this.revealing.has(message)) return;
    this.revealing.set(message, CommonWidget.isLoading(before) ? 0 : before.length);
  }

  /** Shows a failure text as the assistant's newest message (a new one when the newest is a question). */
  setMessageResult(message: string = DEFAULT_FAILURE.text): void {
    const newest = this.messageList[0];
    if (newest?.sender === MessageSender.ai) this.showResult(newest, message);
    else this.answerTo(undefined, message);
  }

  /** `text` in place of what `answer` holds. */
  private showResult(answer: Message, text: string): void {
    answer.content = text;
    answer.failure = undefined;
    this.revealing.delete(answer);
    this.touch(answer);
    this.rebuild();
  }

  /**
   * A new answer holding `content`, put just above its question (at the end of the conversation
   * when there is none, or it is gone): what was asked after it stays after it.
   */
  private answerTo(question: Message | undefined, content: string): Message {
    const answer = new Message({ sender: MessageSender.ai, content });
    const at = question ? this.messageList.indexOf(question) : -1;
    this.messageList.splice(Math.max(at, 0), 0, answer);
    this.rebuild();
    return answer;
  }

  /**
   * An answer stream broke off or stalled. Nothing received: the failure is the answer. Part of it
   * received: that part stays, and the failure is kept beside it, shown under the answer.
   */
  private showFailure(answer: Message, message: string): void {
    if (CommonWidget.isLoading(answer.content)) {
      this.showResult(answer, message);
      return;
    }
    answer.failure = message;
    this.touch(answer);
    this.rebuild();
  }

  // ── Voice questions ──────────────────────────────────────────────────────────────────────────

  /** The hold-to-talk button has been held for 200 ms: to the newest message, and record. */
  startHold(): Promise<void> {
    this.scrollBottom();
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
    if (this.disposed) return;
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
    this.stopGrowing();
    const message = new Message({
      sender: MessageSender.me,
      content: this.audioPath,
      type: MessageType.voice,
      mediaLength: seconds,
      isUpload: true,
    });
    this.messageList.unshift(message);
    this.view.clearInput();
    this.rebuild();
    await this.uploadAudio(message);
    message.isUpload = false;
    this.touch(message);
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
          this.answerTo(message, DEFAULT_FAILURE.text);
          return;
        }
        accepted = true;
        message.isUpload = false;
        this.touch(message);
        const answer = this.answerTo(message, LOADING);
        this.aiMessageAskStream(id, { messageType: InputType.AUDIO, answer });
      },
      (failure) => this.answerTo(message, failure),
    );
    return accepted;
  }

  // ── Playback ─────────────────────────────────────────────────────────────────────────────────

  /** A tap on a voice bubble: plays it, unless a recording is playing already. */
  playMessage(message: Message): void {
    if (this.playerState === 'playing') return;
    message.isPlaying = true;
    this.touch(message);
    this.rebuild();
    void this.startPlayer(message.content, () => {
      message.isPlaying = false;
      this.touch(message);
    });
  }

  /** Plays a recording; `whenFinished` runs when playback ends (or could not begin). */
  async startPlayer(path: string, whenFinished: () => void): Promise<void> {
    if (!(await this.fileExists(path))) {
      showError(FILE_MISSING.text);
      whenFinished();
      this.rebuild();
      return;
    }
    this.playerState = 'playing';
    const started = await this.player.play(path, () => {
      whenFinished();
      void this.stopPlayer();
    });
    if (!started) {
      Log.e(`playback of ${path} did not start`);
      whenFinished();
      await this.stopPlayer();
    }
  }

  async stopPlayer(): Promise<void> {
    try {
      await this.player.stop();
    } catch (error) {
      Log.e(`player stop: ${String(error)}`);
    }
    this.playerState = 'stopped';
    this.rebuild();
  }

  fileExists(path: string): Promise<boolean> {
    return AudioFiles.fileExists(path);
  }
}
