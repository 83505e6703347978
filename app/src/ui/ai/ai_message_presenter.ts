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

/** The answer shown when none came (the same in both languages). */
export const DEFAULT_FAILURE = '获取失败';
/** Toasts of the voice flow, the same in both languages. */
export const NO_PERMISSION = '没权限';
export const FILE_MISSING = '未找到文件路径';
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

/** Where a conversation continued from the history starts: the entry's question, answer and chat code. */
export interface ContinuedEntry {
  question: string;
  answer: string;
  chatCode?: string;
}

/** A conversation that continues a history entry: the welcome, then the entry's question and answer. */
export function continuedConversation(entry: ContinuedEntry, isCH: boolean = GlobalConstants.isCH): Message[] {
  return [
    new Message({ sender: MessageSender.ai, content: entry.answer, chatCode: entry.chatCode }),
    new Message({ sender: MessageSender.me, content: entry.question }),
    ...newConversation(isCH),
  ];
}

/**
 * The conversation's logic: the question flows (typed and spoken), the answer streams and how each
 * event changes the newest message, voice playback. The list itself belongs to the page
 * (`view.messageList`); the presenter changes it in place and rebuilds.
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
  private readonly streams = new Set<SSESubscription>();
  /** How the last answer was asked, and how each answer that ended short was. */
  private lastAsked: Asked | undefined;
  private readonly asked = new Map<Message, Asked>();
  /** Answers that ended short (failed, stalled, stopped): a retry is offered under them. */
  private readonly retryable = new Set<Message>();
  private readonly announcer = new AnswerAnnouncer();
  private disposed = false;
  /**
   * True while the list shows its end: a growing answer keeps it in view. The user scrolling away
   * clears it (the list stays where they are and the newest pill shows); sending or the pill sets it.
   */
  following = true;

  get messageList(): Message[] {
    return this.view.messageList;
  }

  /** True while an answer stream is open: the newest answer may still grow. */
  get isStreaming(): boolean {
    return this.streams.size > 0;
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
    for (const stream of this.streams) stream.cancel();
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
    if (this.following && this.isStreaming) this.scrollBottom();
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
    this.following = following;
    this.rebuild();
  }

  /** The newest pill: back to the end, which follows the growing answer again. */
  jumpToNewest(): void {
    this.following = true;
    this.scrollBottom();
    this.rebuild();
  }

  /** The pill shows while the user is away from the end of a growing answer. */
  get showsNewestPill(): boolean {
    return !this.following && this.isStreaming;
  }

  /** True when a retry is offered under `message`: the newest answer, ended short, nothing streaming. */
  canRetry(message: Message): boolean {
    return !this.isStreaming && this.messageList[0] === message && this.retryable.has(message) && this.asked.has(message);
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
    this.following = true;
    this.rebuild();
    this.scrollBottom();
    this.aiMessageAskStream(asked.question, { chatCode: asked.chatCode, messageType: asked.messageType });
  }

  /**
   * The user stops the growing answer: its stream is cancelled (the service sees the connection
   * close and stops generating); what arrived stays, whole, and is marked as stopped.
   */
  stopAnswer(): void {
    if (!this.isStreaming) return;
    for (const stream of this.streams) stream.cancel();
    this.streams.clear();
    const newest = this.messageList[0];
    if (newest?.sender === MessageSender.ai) {
      if (CommonWidget.isLoading(newest.content)) newest.content = '';
      newest.stopped = true;
      this.revealing.delete(newest);
      this.endedShort();
      this.touch(newest);
    }
    this.announcer.end('stopped');
    this.rebuild();
  }

  /** The newest answer ended short: a retry is offered under it. */
  private endedShort(): void {
    const newest = this.messageList[0];
    if (newest?.sender !== MessageSender.ai || !this.lastAsked) return;
    this.retryable.add(newest);
    this.asked.set(newest, this.lastAsked);
  }

  /** Sends a typed question; the empty text is ignored, spaces are sent as they are. */
  sendMessage(question: string): void {
    if (question.length === 0) return;
    const chatCode = this.messageList[0]?.chatCode;
    SystemUtils.hideSoftKeyboard();
    this.messageList.unshift(new Message({ sender: MessageSender.me, content: question }));
    this.messageList.unshift(new Message({ sender: MessageSender.ai, content: LOADING }));
    this.view.clearInput();
    this.following = true;
    this.rebuild();
    this.scrollBottom();
    this.aiMessageAskStream(question, { chatCode });
  }

  /**
   * Asks for a streamed answer: a typed question is posted with its conversation code; a spoken
   * one is fetched by its question id.
   */
  aiMessageAskStream(
    question: string,
    { chatCode, messageType = InputType.TEXT }: { chatCode?: string; messageType?: InputType } = {},
  ): void {
    if (this.disposed) return;
    const body = { content: question, chatCode: chatCode ?? '' };
    const audio = messageType === InputType.AUDIO;
    const url = audio ? UrlConstants.mediaResultFor(question) : UrlConstants.chatSend;
    this.lastAsked = { question, chatCode, messageType };
    this.announcer.begin();
    const stream = openAnswerStream(
      url,
      body,
      {
        onEvent: (event) => this.onAnswerEvent(event),
        onDone: () => {
          this.streams.delete(stream);
          // The newest answer is complete now: its code blocks get their colours.
          this.touch(this.messageList[0]);
          this.settleWaitingAnswer();
          if (this.streams.size === 0) {
            const short = this.retryable.has(this.messageList[0] as Message);
            this.announcer.end(short ? 'cut_short' : 'complete');
          }
          this.scrollBottom();
          this.rebuild();
        },
        onFailure: (message) => {
          this.streams.delete(stream);
          this.endedShort();
          if (this.streams.size === 0) this.announcer.end('cut_short');
          this.setMessageFailure(message);
          this.scrollBottom();
        },
      },
      { method: audio ? 'GET' : 'POST' },
    );
    this.streams.add(stream);
  }

  /**
   * One event of an answer stream, applied to the newest message. A value of the wrong kind ends
   * the handling of its event where it stands: what the event set before it stays, and the page is
   * not rebuilt for it.
   */
  onAnswerEvent(event: BaseModel): void {
    if (this.disposed) return;
    const data = event.data;
    if (data === undefined) {
      if (event.code !== 1 && !isEmptyOrNull(event.msg)) {
        // A refusal meets the same question again: no retry under it.
        if (retryCanHelp(event)) this.endedShort();
        this.setMessageResult(event.msg);
      }
      return;
    }
    const newest = this.messageList[0];
    if (!newest) return;
    const before = newest.content;
    let answer = CommonWidget.isLoading(before) ? '' : before;
    try {
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        const map = data as Record<string, unknown>;
        if (present(map.content)) {
          answer += decoded(map.content);
          newest.content = answer;
        }
        if (present(map.answer)) newest.content = answer + decoded(map.answer);
        if (present(map.chatCode)) newest.chatCode = text(map.chatCode, 'chatCode');
        if (present(map.id)) newest.id = text(map.id, 'id');
      } else {
        newest.content = answer + decoded(data);
      }
    } catch (error) {
      Log.e(`answer event skipped: ${error instanceof Error ? error.message : String(error)}`);
      this.revealFrom(newest, before);
      this.touch(newest);
      return;
    }
    this.revealFrom(newest, before);
    this.touch(newest);
    this.frame.notify();
  }

  /** An answer grew from `before`: the page draws the new part over the coming frames. */
  private revealFrom(message: Message, before: string): void {
    if (message.content === before || this.revealing.has(message)) return;
    this.revealing.set(message, CommonWidget.isLoading(before) ? 0 : before.length);
  }

  /**
   * Every stream has ended and the newest answer is still waiting: nothing came, so it is an empty
   * answer (shown as such) rather than one that waits for ever.
   */
  private settleWaitingAnswer(): void {
    const newest = this.messageList[0];
    if (this.streams.size > 0 || newest?.sender !== MessageSender.ai) return;
    if (CommonWidget.isLoading(newest.content)) newest.content = '';
    this.touch(newest);
  }

  /** Shows a failure text as the assistant's newest message. */
  setMessageResult(message: string = DEFAULT_FAILURE): void {
    const newest = this.messageList[0];
    if (newest?.sender === MessageSender.ai) {
      newest.content = message;
      newest.failure = undefined;
      this.revealing.delete(newest);
      this.touch(newest);
    } else {
      this.messageList.unshift(new Message({ sender: MessageSender.ai, content: message }));
    }
    this.rebuild();
  }

  /**
   * An answer stream broke off or stalled. Nothing received: the failure is the answer. Part of it
   * received: that part stays, and the failure is kept beside it, shown under the answer.
   */
  setMessageFailure(message: string): void {
    const newest = this.messageList[0];
    if (newest?.sender === MessageSender.ai && !CommonWidget.isLoading(newest.content)) {
      newest.failure = message;
      this.touch(newest);
      this.rebuild();
      return;
    }
    this.setMessageResult(message);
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
      if (granted !== true) showError(NO_PERMISSION);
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
    const accepted = await this.uploadAudio(message);
    message.isUpload = false;
    this.touch(message);
    if (accepted) this.messageList.unshift(new Message({ sender: MessageSender.ai, content: LOADING }));
    this.rebuild();
  }

  /**
   * Uploads a voice question; once the service has given it an id, its answer is requested.
   * True when the service accepted it with an id.
   */
  async uploadAudio(message: Message): Promise<boolean> {
    let accepted = false;
    await CommonWidget.uploadSingleAudio(
      message.content,
      message.mediaLength ?? 0,
      (data) => {
        const id = typeof data === 'string' || typeof data === 'number' ? String(data) : '';
        if (id === '') {
          this.setMessageResult();
          return;
        }
        accepted = true;
        this.aiMessageAskStream(id, { messageType: InputType.AUDIO });
      },
      (failure) => this.setMessageResult(failure),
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
      showError(FILE_MISSING);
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
