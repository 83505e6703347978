import { ToolDetailModel, type Options } from '@/bean/tool_detail_model';
import { AnswerAnnouncer } from '@/common/a11y/answer_announcer';
import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { showError } from '@/common/widgets/toast_ext';
import type { SSESubscription } from '@/common/http/sse_client';
import { retryCanHelp } from '@/common/model/app_exception';
import type { BaseModel } from '@/common/model/base_model';
import { FrameScheduler } from '@/common/utils/frame_scheduler';
import { Log } from '@/common/utils/log';
import { SystemUtils } from '@/common/utils/qk_system_utils';
import { StopGuard } from '@/common/utils/stop_guard';
import { openAnswerStream, UnreadableFragment } from '@/service/answer_stream';
import { Api } from '@/service/api';
import { loadData, readLoaded } from '@/service/service_result';
import { UrlConstants } from '@/service/url_constants';
import { SharePage } from '@/ui/common/share_card/share_page';

import { usableOptions } from './tool_form';
import { ANSWER_BROKEN, ANSWER_STALLED } from './tool_texts';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** What the last generation asked: a retry asks it again. */
interface Asked {
  contents: string[];
  type: string;
}

/**
 * The tool form's logic: loads the tool's definition, then streams the answer to the filled-in
 * form. Idle → generating (a valid tap, or a retry) → idle (the stream ended, failed, stalled or
 * was stopped by the user).
 */
export class ToolDetailPresenter extends BasePagePresenter<ToolDetailModel> {
  /** The answer received so far, decoded. */
  answer = '';
  /** The service's identifier of the stored question and answer. */
  answerId = '';
  /** The question as the service built it. */
  question = '';
  /** False from the start of a generation until its stream ends. */
  isIdle = true;
  /** Why the last generation stopped short; shown beneath what arrived of its answer. */
  failure: string | undefined;
  /** The user stopped the last generation; what had arrived stays. */
  stopped = false;
  /** The service refused the last question (see `retryCanHelp`): asking again would not help. */
  private refused = false;
  /** The options of the loaded tool that the form can show (see `usableOptions`). */
  options: Options[] = [];

  private subscription: SSESubscription | undefined;
  private asked: Asked | undefined;
  private readonly announcer = new AnswerAnnouncer();
  /** Fragments arrive by the dozen per frame; the page draws once per frame. */
  private readonly frames = new FrameScheduler(() => this.view.rebuild());
  /** The stop control ignores the second tap of a double tap on generate (see `STOP_GUARD_MS`). */
  readonly stopGuard = new StopGuard(() => this.view.rebuild());

  /** @param code the tool's code as decimal text, as the page was opened with it */
  constructor(readonly code: string) {
    super();
  }

  onRequest(): Promise<ToolDetailModel> {
    return this.getToolDetail();
  }

  /**
   * The tool's definition. A refusal of the service fails the load (its message shown
   * once), as does a record the client cannot read, so the page offers a retry.
   */
  async getToolDetail(): Promise<ToolDetailModel> {
    const data = await loadData(() => Api.toolContentList(this.code));
    const detail = readLoaded(`tool ${this.code}`, () => ToolDetailModel.fromJson(data));
    this.options = usableOptions(detail.options);
    return detail;
  }

  /** The page's title may come from the record (a page opened by its address has no name). */
  onData(_detail: ToolDetailModel): void {
    this.view.rebuild();
  }

  /**
   * Asks the service for the answer to the form's values (`contents`, in option order) of the tool
   * `type`. Ignored while a generation runs; false then.
   */
  aiMessageAsk(contents: string[], type: string): boolean {
    if (!this.isIdle) return false;
    this.asked = { contents, type };
    this.answer = '';
    this.answerId = '';
    this.question = '';
    this.failure = undefined;
    this.refused = false;
    this.stopped = false;
    this.isIdle = false;
    this.stopGuard.arm();
    this.view.rebuild();
    this.announcer.begin();
    SystemUtils.hideSoftKeyboard();

    // The stream watches itself for a stall (see `openAnswerStream`); only the one open now may
    // change the answer.
    const live = () => this.subscription === stream;
    const stream = openAnswerStream(
      UrlConstants.askWithStreamUrl,
      { contents, type },
      {
        onEvent: (event) => {
          if (live()) this.onEvent(event);
        },
        onDone: () => {
          if (live()) this.finish(undefined);
        },
        onFailure: (_message, how) => {
          if (live()) this.finish(how === 'stalled' ? ANSWER_STALLED.text : ANSWER_BROKEN.text);
        },
      },
    );
    this.subscription = stream;
    return true;
  }

  /** A retry is offered under an answer that failed, stalled or was stopped. */
  get canRetry(): boolean {
    return this.isIdle && this.asked !== undefined && !this.refused && (this.failure !== undefined || this.stopped);
  }

  /** Asks the last question again; its new answer replaces the one shown. */
  retry(): boolean {
    if (!this.canRetry || !this.asked) return false;
    return this.aiMessageAsk(this.asked.contents, this.asked.type);
  }

  /** True when a tap on the stop control counts: an answer grows and the control has been shown a moment. */
  get canStop(): boolean {
    return !this.isIdle && this.stopGuard.open;
  }

  /**
   * The user stops the growing answer: the request is cancelled (the service sees the connection
   * close and stops generating), what arrived stays and can be copied or shared. A tap in the stop
   * control's first moments is the second half of a double tap on generate: it is ignored.
   */
  stopAnswer(): void {
    if (!this.canStop) return;
    this.stopped = true;
    this.finish(undefined, 'stopped');
  }

  /** Opens the share card for the last finished answer. */
  share(): void {
    SharePage.show(this.question, this.answer, this.answerId);
  }

  dispose(): void {
    // Closing the page stops its answer: the connection is closed and nothing comes after.
    this.closeStream();
    this.frames.dispose();
    this.stopGuard.dispose();
  }

  private onEvent(event: BaseModel): void {
    if (this.isIdle) return;
    // A failure line of the service ({"code": 0 or 401, "msg"}) ends the answer with its message.
    if (event.code !== undefined && event.code !== 1) {
      this.refused = !retryCanHelp(event);
      this.finish(event.msg || ANSWER_BROKEN.text);
      return;
    }
    const data = event.data;
    if (!isMap(data)) return;
    const fragment = data.answer;
    if (typeof fragment === 'string') this.answer += fragment;
    // One unreadable fragment is left out; the answer goes on.
    else if (fragment instanceof UnreadableFragment) Log.e(`tool answer fragment unreadable: ${fragment.reason}`);
    const id = textOf(data.id);
    if (id !== undefined) this.answerId = id;
    const question = textOf(data.question);
    if (question !== undefined) this.question = question;
    this.frames.notify();
  }

  private closeStream(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /** The stream is over: ended (no `failure`), failed, stalled or stopped. What arrived stays. */
  private finish(failure: string | undefined, how: 'ended' | 'stopped' = 'ended'): void {
    if (this.isIdle) return;
    this.closeStream();
    this.isIdle = true;
    this.failure = failure;
    if (failure !== undefined) showError(failure);
    this.announcer.end(how === 'stopped' ? 'stopped' : failure === undefined ? 'complete' : 'cut_short');
    if (this.frames.pending) this.frames.flush();
    else this.view.rebuild();
  }
}
