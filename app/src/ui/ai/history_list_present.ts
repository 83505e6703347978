import { VoicePlayer, type AudioPlayer } from '@/common/audio/audio_player';
import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { ListViewController } from '@/common/general_widgets/list_view_controller';
import { BaseListModel } from '@/common/model/base_list_model';
import { Log } from '@/common/utils/log';
import { AnswerModel } from '@/bean/answer_model';
import { Api } from '@/service/api';
import { callService, failsTheLoad, reportProblem } from '@/service/service_result';

import type { PlayerState } from './ai_message_presenter';

type Listener = () => void;

/**
 * The history's logic: loads the user's questions and answers page by page, and plays the
 * recording of a spoken question from the service.
 */
export class HistoryListPresent extends BasePagePresenter<BaseListModel | null> {
  listViewController!: ListViewController<AnswerModel>;
  player: AudioPlayer = new VoicePlayer();
  playerState: PlayerState = 'stopped';
  /** The entry whose recording plays now. */
  playingEntry: AnswerModel | undefined;

  private readonly listeners = new Set<Listener>();

  override initState(): void {
    super.initState();
    this.listViewController = new ListViewController<AnswerModel>(this.injected);
    this.player.open();
  }

  override dispose(): void {
    this.listeners.clear();
    this.player.close().catch(() => undefined);
  }

  onRequest(): Promise<BaseListModel | null> {
    return this.getPageList();
  }

  /**
   * The page `pageNum` of "question/list". A refusal a list lives with (see `failsTheLoad`) is
   * toasted once more and yields no page; any other failure, toasted once, fails the load.
   */
  async getPageList(): Promise<BaseListModel | null> {
    const result = await callService(() => Api.questionList(this.listViewController.pageNum));
    if (!result.ok) {
      if (failsTheLoad(result.problem)) throw result.problem;
      reportProblem(result.problem);
      return null;
    }
    return BaseListModel.fromJson(result.data);
  }

  override onData(page: BaseListModel | null): void {
    void this.listViewController.bindData(page, AnswerModel.fromJson);
  }

  /** Plays an entry's recording from the service; ignored while one plays. */
  async play(entry: AnswerModel): Promise<void> {
    if (this.playerState === 'playing') return;
    const address = entry.mediaUrl;
    if (!address) return;
    this.setPlaying(entry);
    this.playerState = 'playing';
    const started = await this.player.play(address, () => void this.stopPlayer());
    if (!started) {
      Log.e('history: the recording did not play');
      await this.stopPlayer();
    }
  }

  async stopPlayer(): Promise<void> {
    try {
      await this.player.stop();
    } catch (error) {
      Log.e(`history player stop: ${String(error)}`);
    }
    this.playerState = 'stopped';
    this.setPlaying(undefined);
  }

  /** For the voice bubbles: they render again when the entry that plays changes. */
  readonly subscribePlaying = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private setPlaying(entry: AnswerModel | undefined): void {
    if (this.playingEntry) this.playingEntry.isPlaying = false;
    this.playingEntry = entry;
    if (entry) entry.isPlaying = true;
    for (const listener of [...this.listeners]) listener();
  }
}
