import type { AudioRecorder } from '@/common/audio/audio_recorder_types';
import type { AudioPlayer } from '@/common/audio/audio_player';
import { BasePagePresenter } from '@/common/base/base_page_presenter';
import type { IMvpView } from '@/common/base/mvps';
import { GlobalConstants } from '@/common/global/global_constants';
import { ServiceException } from '@/common/model/app_exception';
import type { BaseModel } from '@/common/model/base_model';
import type { ItemWatch } from '@/common/utils/item_watch';
import type { StopGuard } from '@/common/utils/stop_guard';
import type { ListScrollController } from '@/common/widgets/list_scroll_controller';
import { textPair } from '@/configs/i18n/text_pair';
import type { AnswerModel } from '@/bean/answer_model';
import { ConversationDetailModel } from '@/bean/conversation_model';
import { Message, MessageSender, MessageType, type InputType } from '@/bean/message';
import type { RecordPlayState } from '@/enums/record_play_state';
import { Api } from '@/service/api';
import { isUnknownEndpoint } from '@/service/optional_endpoint';
import { reportProblem, readLoaded } from '@/service/service_result';

import { ConversationAnswers } from './conversation_answers';
import { VoicePlayback, type PlayerState } from './voice_playback';
import { VoiceRecording } from './voice_recording';

export { DEFAULT_FAILURE } from './conversation_answers';
export { FILE_MISSING, type PlayerState } from './voice_playback';
export { NO_PERMISSION, RECORDER_FAILED } from './voice_recording';

/** The first message of every conversation. */
export const WELCOME = textPair(
  '您好，我是AI ZORB，一个由AI Quendal开发的大型语言模型。我是一种人工智能程序，旨在通过自然语言与人交互，提供各种问题的回答和解决方案。',
  "Hello, I'm AI Zorb, a large language model developed by AI Quendal. I am an artificial intelligence program designed to interact with people through natural language to provide answers and solutions to various questions.",
);

/** What the conversation page offers its presenter. */
export interface AiMessageView extends IMvpView {
  /** The conversation, newest first (index 0 is drawn at the bottom). */
  readonly messageList: Message[];
  /** Empties the question field. */
  clearInput(): void;
  /** Puts a text in the question field (an edited question). */
  setInput?(text: string): void;
  /**
   * The chat code the page was opened with (its address): that conversation is loaded whole,
   * unless the page was handed an entry of it to continue (`handedEntry`), which it shows instead.
   */
  readonly openedChat?: string;
  readonly handedEntry?: boolean;
  /** The turn (question id) the loaded conversation opens at, instead of its end. */
  readonly openedTurn?: string;
  /** The open conversation changed: the page's address names it (undefined: a new conversation). */
  showChat?(chatCode: string | undefined): void;
}

/** A new conversation: the welcome message alone, in the interface language. */
export function newConversation(isCH: boolean = GlobalConstants.isCH): Message[] {
  return [new Message({ sender: MessageSender.ai, content: WELCOME.of(isCH) })];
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

/** One stored turn as the conversation shows it, newest first: its answer, then its question. */
function turnMessages(record: AnswerModel, chatCode: string): Message[] {
  const question = record.mediaUrl
    ? new Message({
        sender: MessageSender.me,
        type: MessageType.voice,
        content: record.mediaUrl,
        mediaLength: record.mediaLength,
      })
    : new Message({ sender: MessageSender.me, content: record.question ?? '' });
  const answer = new Message({
    sender: MessageSender.ai,
    content: record.answer ?? '',
    id: record.id,
    chatCode: record.chatCode ?? chatCode,
  });
  return [answer, question];
}

/** A conversation loaded whole: every turn, newest first, above the welcome. */
export function loadedConversation(detail: ConversationDetailModel, isCH: boolean = GlobalConstants.isCH): Message[] {
  const turns = [...detail.records].reverse().flatMap((record) => turnMessages(record, detail.chatCode));
  return [...turns, ...newConversation(isCH)];
}

/**
 * The conversation page's presenter. Its jobs live beside it, each in its own module: the answers
 * (`ConversationAnswers`: streams, reveal, follow-scroll, stop and retry), voice questions
 * (`VoiceRecording`) and their playback (`VoicePlayback`); the page calls the methods here, which
 * hand each call to its job. The list itself belongs to the page (`view.messageList`); the jobs
 * change it in place and rebuild.
 */
export class AiMessagePresenter extends BasePagePresenter<number, AiMessageView> {
  /** True once the page has gone: nothing more is asked, played or drawn. */
  disposed = false;
  private readonly answers = new ConversationAnswers(this);
  private readonly recording = new VoiceRecording(this, this.answers);
  private readonly playback = new VoicePlayback(this);

  get messageList(): Message[] {
    return this.view.messageList;
  }

  /** Empties the question field. */
  clearInput(): void {
    this.view.clearInput();
  }

  /** The conversation the page shows now, by its chat code (the address names it). */
  private shownChat: string | undefined;

  /** True while the conversation named by the address loads. */
  get loadingChat(): boolean {
    return this.shownChat !== undefined && !this.view.handedEntry && this.injected?.isWaiting === true;
  }

  /** True when the conversation named by the address could not be loaded (a retry is offered). */
  get chatLoadFailed(): boolean {
    return this.injected?.hasError === true;
  }

  /**
   * Loads the conversation the page was opened with, whole. Without one there is nothing to load:
   * completes on the next turn of the event loop.
   */
  async onRequest(): Promise<number> {
    const first = this.shownChat === undefined;
    this.shownChat ??= this.view.openedChat;
    const chatCode = this.shownChat;
    if (chatCode === undefined || (first && this.view.handedEntry))
      return new Promise((resolve) => setTimeout(() => resolve(0), 0));
    const before = new Set(this.messageList);
    const result = await Api.chatDetail(chatCode);
    if (this.disposed || this.shownChat !== chatCode) return 0;
    if (!result.ok) {
      // A service without conversations keeps what the page shows (a handed-over entry or the welcome).
      if (isUnknownEndpoint(result.problem)) return 0;
      reportProblem(result.problem);
      // Refused (deleted, or not this account's): what the page shows stays; the address no longer names it.
      if (result.problem instanceof ServiceException && result.problem.code !== 500) {
        this.shownChat = undefined;
        this.view.showChat?.(undefined);
        return 0;
      }
      throw result.problem;
    }
    const detail = readLoaded('conversation', () => ConversationDetailModel.fromJson(result.data));
    // What was asked while it loaded stays newest.
    const added = this.messageList.filter((message) => !before.has(message));
    this.messageList.splice(0, this.messageList.length, ...added, ...loadedConversation(detail));
    this.rebuild();
    const turn = this.view.openedTurn;
    const at = turn ? this.messageList.findIndex((m) => m.sender === MessageSender.ai && m.id === turn) : -1;
    // A found turn is shown with its question (the row after its answer in the list), once the
    // list has drawn the loaded rows (`jumpAfterRender`).
    if (at >= 0) this.pendingIndex = at + 1;
    else this.scrollBottom();
    return detail.records.length;
  }

  private pendingIndex: number | undefined;

  /** Questions an empty conversation offers to start with (the service's catalogue; none without one). */
  suggestions: readonly string[] = [];

  /** Loads the suggested questions once, quietly: a service without them leaves none. */
  async loadSuggestions(): Promise<void> {
    const result = await Api.suggestions();
    if (this.disposed || !result.ok || !Array.isArray(result.data)) return;
    // Written by the service: only short texts are offered, a few at most.
    this.suggestions = result.data
      .filter((item): item is string => typeof item === 'string' && item.trim() !== '' && item.length <= 200)
      .slice(0, 6);
    this.rebuild();
  }

  /** True while the conversation is empty: the suggested questions show. */
  get showsSuggestions(): boolean {
    return this.suggestions.length > 0 && this.messageList.length === 1 && !this.loadingChat && !this.isStreaming;
  }

  /** Called by the page after each render: a jump waiting for the rows it goes to is made now. */
  jumpAfterRender(): void {
    const index = this.pendingIndex;
    if (index === undefined || index >= this.messageList.length) return;
    this.pendingIndex = undefined;
    this.answers.scrollController.jumpToIndex(index);
  }

  /** An answer named the conversation: the address follows, so a reload reopens it. */
  chatCodeArrived(chatCode: string): void {
    if (this.disposed || chatCode === this.shownChat) return;
    this.shownChat = chatCode;
    this.view.showChat?.(chatCode);
  }

  /** Starts again: a growing answer is stopped, the welcome alone, no chat code, a clean address. */
  newChat(): void {
    if (this.disposed) return;
    this.answers.stopGrowing();
    this.editing = undefined;
    this.shownChat = undefined;
    this.messageList.splice(0, this.messageList.length, ...newConversation());
    this.clearInput();
    this.view.showChat?.(undefined);
    this.rebuild();
  }

  override initState(): void {
    super.initState();
    this.init();
  }

  init(): void {
    this.playback.open();
    void this.loadSuggestions();
  }

  override dispose(): void {
    this.disposed = true;
    this.answers.dispose();
    this.playback.dispose();
    this.recording.dispose();
  }

  /** Rebuilds the page now, with every change that waited for the next frame. */
  rebuild(): void {
    if (this.disposed) return;
    this.answers.commitPending();
    this.injected?.notify();
  }

  // ── Answers ──────────────────────────────────────────────────────────────────────────────────

  get scrollController(): ListScrollController {
    return this.answers.scrollController;
  }

  /** Changes of single messages, which their own rows draw. */
  get changes(): ItemWatch<Message> {
    return this.answers.changes;
  }

  /** The stop control ignores the second tap of a double tap on send (see `STOP_GUARD_MS`). */
  get stopGuard(): StopGuard {
    return this.answers.stopGuard;
  }

  /** True while the list shows its end: a growing answer keeps it in view. */
  get following(): boolean {
    return this.answers.following;
  }

  /** True while an answer stream is open: an answer may still grow. */
  get isStreaming(): boolean {
    return this.answers.isStreaming;
  }

  /** True while `message` is an answer whose stream is still open. */
  isAnswering(message: Message): boolean {
    return this.answers.isAnswering(message);
  }

  /** True when a tap on the stop control counts: an answer grows and the control has been shown a moment. */
  get canStop(): boolean {
    return this.answers.canStop;
  }

  /** What the page draws of a message: all of it, or the part of a growing answer drawn so far. */
  shownContent(message: Message): string {
    return this.answers.shownContent(message);
  }

  /** True while the page has not drawn all of an answer that came in. */
  isRevealing(message: Message): boolean {
    return this.answers.isRevealing(message);
  }

  /** A message changed: its row draws it again with the next frame or rebuild. */
  touch(message: Message | undefined): void {
    this.answers.touch(message);
  }

  /** Jumps to the newest message. */
  scrollBottom(): void {
    this.answers.scrollBottom();
  }

  /** The list was scrolled (by the user or a jump) to `offset` from its end. */
  onScrolled(offset: number): void {
    this.answers.onScrolled(offset);
  }

  /** The newest pill: back to the end, which follows the growing answer again. */
  jumpToNewest(): void {
    this.answers.jumpToNewest();
  }

  /** Whether the newest pill shows (see `ConversationAnswers.showsNewestPill`). */
  get showsNewestPill(): boolean {
    return this.answers.showsNewestPill;
  }

  /** True when a retry is offered under `message`: the newest answer, ended short, not streaming. */
  canRetry(message: Message): boolean {
    return this.answers.canRetry(message);
  }

  /** Asks the newest answer's question again, the way it was asked. */
  retry(message: Message): void {
    this.answers.retry(message);
  }

  /** The user's tap on the stop control (ignored in the control's first moments). */
  stopAnswer(): void {
    this.answers.stopAnswer();
  }

  /**
   * Sends a typed question; an answer still growing is stopped first. After "edit" it replaces the
   * edited turn (on the service too), while that is still the latest one.
   */
  sendMessage(question: string): void {
    const edited = this.editing;
    this.editing = undefined;
    const answer = this.messageList[0];
    if (edited && question.length > 0 && this.canEdit(edited) && answer) {
      this.answers.askReplacing(edited, answer, question);
      return;
    }
    this.answers.sendMessage(question);
  }

  /** The question being edited (see `editQuestion`). */
  private editing: Message | undefined;

  /** True when "edit" is offered under `question`: the latest question, typed, answered, no answer growing. */
  canEdit(question: Message): boolean {
    return (
      !this.isStreaming &&
      question.sender === MessageSender.me &&
      question.type === MessageType.text &&
      this.messageList[1] === question &&
      this.messageList[0]?.sender === MessageSender.ai
    );
  }

  /** "Edit": the question goes back into the field, to change and send again. */
  editQuestion(question: Message): void {
    if (!this.canEdit(question)) return;
    this.editing = question;
    this.view.setInput?.(question.content);
  }

  /** True when "regenerate" is offered under `message` (see `ConversationAnswers.canRegenerate`). */
  canRegenerate(message: Message): boolean {
    return this.answers.canRegenerate(message);
  }

  /** A new answer to `message`'s question, replacing its turn. */
  regenerate(message: Message): void {
    this.editing = undefined;
    this.answers.regenerate(message);
  }

  /** Asks for a streamed answer to a typed question, or to a spoken one by its question id. */
  aiMessageAskStream(
    question: string,
    options: { chatCode?: string; messageType?: InputType; answer?: Message } = {},
  ): void {
    this.answers.aiMessageAskStream(question, options);
  }

  /** One event of an answer stream, applied to `answer` (the newest message unless given). */
  onAnswerEvent(event: BaseModel, answer: Message | undefined = this.messageList[0]): void {
    this.answers.onAnswerEvent(event, answer);
  }

  /** Shows a failure text as the assistant's newest message (a new one when the newest is a question). */
  setMessageResult(message?: string): void {
    this.answers.setMessageResult(message);
  }

  // ── Voice questions ──────────────────────────────────────────────────────────────────────────

  get recordState(): RecordPlayState {
    return this.recording.recordState;
  }

  set recordState(state: RecordPlayState) {
    this.recording.recordState = state;
  }

  get recorder(): AudioRecorder | undefined {
    return this.recording.recorder;
  }

  /** The last recording that lasted at least one second. */
  get audioPath(): string {
    return this.recording.audioPath;
  }

  /** The hold-to-talk button has been held for 200 ms: to the newest message, and record. */
  startHold(): Promise<void> {
    return this.recording.startHold();
  }

  /** Starts a recording (after the permission check) while the button is held. */
  startRecorder(): Promise<void> {
    return this.recording.startRecorder();
  }

  /** The finger was lifted: over the veil's cancel button discards, anywhere else sends. */
  endHold(overCancel: boolean): Promise<void> {
    return this.recording.endHold(overCancel);
  }

  /** Stops the recorder; the length in whole seconds, or 0 when cancelled, missing or too short. */
  stopRecorder(isCancel: boolean): Promise<number> {
    return this.recording.stopRecorder(isCancel);
  }

  /** Finishes the recording and sends it as a voice question. */
  sendVideo(): Promise<void> {
    return this.recording.sendVideo();
  }

  /** Uploads a voice question and asks for its answer; true when accepted with an id. */
  uploadAudio(message: Message): Promise<boolean> {
    return this.recording.uploadAudio(message);
  }

  // ── Playback ─────────────────────────────────────────────────────────────────────────────────

  get player(): AudioPlayer {
    return this.playback.player;
  }

  set player(player: AudioPlayer) {
    this.playback.player = player;
  }

  get playerState(): PlayerState {
    return this.playback.playerState;
  }

  /** A tap on a voice bubble: plays it, unless a recording is playing already. */
  playMessage(message: Message): void {
    this.playback.playMessage(message);
  }

  /** Plays a recording; `whenFinished` runs when playback ends (or could not begin). */
  startPlayer(path: string, whenFinished: () => void): Promise<void> {
    return this.playback.startPlayer(path, whenFinished);
  }

  stopPlayer(): Promise<void> {
    return this.playback.stopPlayer();
  }

  fileExists(path: string): Promise<boolean> {
    return this.playback.fileExists(path);
  }
}
