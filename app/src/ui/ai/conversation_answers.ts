import { AnswerAnnouncer } from '@/common/a11y/answer_announcer';
import { isEmptyOrNull } from '@/common/extensions/string_extensions';
import type { SSESubscription } from '@/common/http/sse_client';
import { retryCanHelp } from '@/common/model/app_exception';
import type { BaseModel } from '@/common/model/base_model';
import { FrameScheduler } from '@/common/utils/frame_scheduler';
import { ItemWatch } from '@/common/utils/item_watch';
import { Log } from '@/common/utils/log';
import { RevealPacer } from '@/common/utils/reveal_pacer';
import { SystemUtils } from '@/common/utils/qk_system_utils';
import { StopGuard } from '@/common/utils/stop_guard';
import { ListScrollController } from '@/common/widgets/list_scroll_controller';
import { InputType, isLoading, LOADING, Message, MessageSender, MessageType } from '@/bean/message';
import { openAnswerStream, UnreadableFragment } from '@/service/answer_stream';
import { UrlConstants } from '@/service/url_constants';
import { textPair } from '@/configs/i18n/text_pair';

/** The answer shown when none came (the same in both languages). */
export const DEFAULT_FAILURE = textPair('获取失败', 'No answer came');

/** How far from its end (in points) the list still counts as showing it. */
const FOLLOW_SLACK = 24;

/** A fragment as the stream decoded it, or a failure when it could not be read. */
function decoded(value: unknown): string {
  if (value instanceof UnreadableFragment) throw new TypeError(value.reason);
  if (typeof value !== 'string') throw new TypeError(`a fragment is ${typeof value}, not text`);
  return value;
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

/** What the answers need of the conversation page's presenter. */
export interface ConversationHost {
  /** The conversation, newest first; changed in place. */
  readonly messageList: Message[];
  /** True once the page has gone: nothing more is asked or drawn. */
  readonly disposed: boolean;
  /** Rebuilds the page now, with every change that waited for the next frame (see `commitPending`). */
  rebuild(): void;
  /** Empties the question field. */
  clearInput(): void;
  /** An answer brought the conversation's chat code (the first answer of a new conversation). */
  chatCodeArrived?(chatCode: string): void;
}

/**
 * The conversation's answers: the question sent, its answer stream and how each event changes the
 * answer, the reveal of what came in over the frames, the list following the growing answer, stop
 * and retry.
 *
 * Every stream fills the one answer message it was opened for, never "the newest message": while
 * it runs, a voice question, a typed one, a retry or a continued conversation may be put above it.
 *
 * Fragments are applied as they arrive but drawn at most once per animation frame, and only by the
 * row of their message (`changes`); a change of the list rebuilds the page at once.
 */
export class ConversationAnswers {
  readonly scrollController = new ListScrollController();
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
  /** The stop control ignores the second tap of a double tap on send (see `STOP_GUARD_MS`). */
  readonly stopGuard: StopGuard;
  /**
   * True while the list shows its end: a growing answer keeps it in view. The user scrolling away
   * clears it (the list stays where they are and the newest pill shows); sending or the pill sets it.
   */
  following = true;
  /** An answer grew or ended while the user was scrolled away: the pill stays until they are back. */
  private missed = false;

  constructor(private readonly host: ConversationHost) {
    this.stopGuard = new StopGuard(() => host.rebuild());
  }

  private get messageList(): Message[] {
    return this.host.messageList;
  }

  private rebuild(): void {
    this.host.rebuild();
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
    this.askAgainInPlace(message, asked);
  }

  /**
   * Asks `message`'s question again into the same message. A typed question that the service had
   * stored (the answer has its id and chat code) is asked in that conversation naming the turn it
   * replaces, so the old turn leaves the conversation and the engine never reads it twice.
   */
  private askAgainInPlace(message: Message, asked: Asked): void {
    const typed = asked.messageType === InputType.TEXT;
    const replaces = typed && message.id && message.chatCode ? message.id : undefined;
    const chatCode = replaces ? message.chatCode : asked.chatCode;
    this.retryable.delete(message);
    message.content = LOADING;
    message.failure = undefined;
    message.stopped = false;
    if (replaces) message.id = undefined;
    this.revealing.delete(message);
    this.touch(message);
    this.follow(true);
    this.rebuild();
    this.scrollBottom();
    this.aiMessageAskStream(asked.question, { chatCode, messageType: asked.messageType, answer: message, replaces });
  }

  /** The typed question `answer` answers: the message right before it in time. */
  private questionBefore(answer: Message): Message | undefined {
    const index = this.messageList.indexOf(answer);
    const before = index < 0 ? undefined : this.messageList[index + 1];
    return before?.sender === MessageSender.me && before.type === MessageType.text ? before : undefined;
  }

  /**
   * True when "regenerate" is offered under `message`: an answer the service stored (its id and
   * chat code) to a typed question, while no answer grows.
   */
  canRegenerate(message: Message): boolean {
    return (
      !this.isStreaming &&
      message.sender === MessageSender.ai &&
      !!message.id &&
      !!message.chatCode &&
      !isLoading(message.content) &&
      this.questionBefore(message) !== undefined
    );
  }

  /**
   * A new answer to `message`'s question, replacing its turn: the newest answer is asked again in
   * place; an older turn leaves its place and the question is asked again as the newest turn,
   * where the service keeps the new one too.
   */
  regenerate(message: Message): void {
    if (!this.canRegenerate(message)) return;
    const question = this.questionBefore(message)!;
    if (this.messageList[0] === message) {
      this.askAgainInPlace(message, {
        question: question.content,
        chatCode: message.chatCode,
        messageType: InputType.TEXT,
      });
      return;
    }
    this.askReplacing(question, message, question.content);
  }

  /**
   * The turn `question` + `answer` leaves the list, and `text` is asked as the newest turn in the
   * same conversation, replacing it on the service (an edited or regenerated question).
   */
  askReplacing(question: Message, answer: Message, text: string): void {
    const chatCode = answer.chatCode;
    const replaces = answer.id && chatCode ? answer.id : undefined;
    this.stopGrowing();
    for (const gone of [answer, question]) {
      const at = this.messageList.indexOf(gone);
      if (at >= 0) this.messageList.splice(at, 1);
    }
    this.ask(text, chatCode ?? this.conversationCode(), replaces);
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
  stopGrowing(): void {
    if (!this.isStreaming) return;
    for (const [answer, stream] of this.streams) {
      stream.cancel();
      if (isLoading(answer.content)) answer.content = '';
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
    this.ask(question, this.conversationCode(), undefined);
  }

  /** Puts the question and a waiting answer at the end, and asks. */
  private ask(question: string, chatCode: string | undefined, replaces: string | undefined): void {
    SystemUtils.hideSoftKeyboard();
    this.messageList.unshift(new Message({ sender: MessageSender.me, content: question }));
    const answer = new Message({ sender: MessageSender.ai, content: LOADING });
    this.messageList.unshift(answer);
    this.host.clearInput();
    this.follow(true);
    this.rebuild();
    this.scrollBottom();
    this.aiMessageAskStream(question, { chatCode, answer, replaces });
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
      replaces,
    }: { chatCode?: string; messageType?: InputType; answer?: Message; replaces?: string } = {},
  ): void {
    if (this.host.disposed) return;
    const target = answer ?? this.waitingAnswer();
    this.streams.get(target)?.cancel();
    // "replaces" only when a turn is replaced: every other question goes exactly as before.
    const body: Record<string, string> = { content: question, chatCode: chatCode ?? '' };
    if (replaces) body.replaces = replaces;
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
      if (isLoading(answer.content)) answer.content = '';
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
    if (this.host.disposed) return;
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
    let grown = isLoading(before) ? '' : before;
    try {
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        const map = data as Record<string, unknown>;
        if (present(map.content)) {
          grown += decoded(map.content);
          answer.content = grown;
        }
        if (present(map.answer)) answer.content = grown + decoded(map.answer);
        if (present(map.chatCode)) {
          const code = text(map.chatCode, 'chatCode');
          if (code !== '' && code !== answer.chatCode) this.host.chatCodeArrived?.(code);
          answer.chatCode = code;
        }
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
    this.revealing.set(message, isLoading(before) ? 0 : before.length);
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
  answerTo(question: Message | undefined, content: string): Message {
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
    if (isLoading(answer.content)) {
      this.showResult(answer, message);
      return;
    }
    answer.failure = message;
    this.touch(answer);
    this.rebuild();
  }

  /** Draws now every change that waited for the next frame (part of the presenter's rebuild). */
  commitPending(): void {
    if (this.frame.pending) this.frame.flush();
    else this.changes.flush();
  }

  /** The page has gone: every stream is closed, no frame is drawn. */
  dispose(): void {
    this.frame.dispose();
    this.stopGuard.dispose();
    for (const stream of this.streams.values()) stream.cancel();
    this.streams.clear();
  }
}
