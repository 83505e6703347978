import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { showSuccess } from '@/common/widgets/toast_ext';
import { ListViewController } from '@/common/general_widgets/list_view_controller';
import { BaseListModel } from '@/common/model/base_list_model';
import { ConversationModel } from '@/bean/conversation_model';
import { Api } from '@/service/api';
import { isUnknownEndpoint } from '@/service/optional_endpoint';
import { callService, failsTheLoad, reportProblem } from '@/service/service_result';

import { DELETED, RENAMED } from './conversation_texts';

type Listener = () => void;

/**
 * The history's conversations view: the account's conversations page by page, renamed and deleted
 * here. Only a service that lists conversations offers the view (`probe`).
 */
export class ConversationListPresenter extends BasePagePresenter<BaseListModel | null> {
  listViewController!: ListViewController<ConversationModel>;
  /** Whether the service lists conversations: unknown until `probe` has an answer. */
  offered: boolean | undefined;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  override initState(): void {
    super.initState();
    this.listViewController = new ListViewController<ConversationModel>(this.injected);
  }

  override dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * Asks once, without showing anything, whether the service lists conversations. Only the
   * unknown-endpoint answer hides the view; any other failure leaves it offered, so the view's
   * own load reports it.
   */
  async probe(): Promise<boolean> {
    if (this.offered !== undefined) return this.offered;
    const result = await Api.chatList(1);
    this.offered = result.ok || !isUnknownEndpoint(result.problem);
    if (!this.disposed) for (const listener of [...this.listeners]) listener();
    return this.offered;
  }

  /** For the page: it renders again when `offered` is known. */
  readonly subscribeOffered = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  onRequest(): Promise<BaseListModel | null> {
    return this.getPageList();
  }

  /** The page `pageNum` of "question/chat/list"; failures as the history treats them. */
  async getPageList(): Promise<BaseListModel | null> {
    const result = await callService(() => Api.chatList(this.listViewController.pageNum));
    if (!result.ok) {
      if (failsTheLoad(result.problem)) throw result.problem;
      reportProblem(result.problem);
      return null;
    }
    return BaseListModel.fromJson(result.data);
  }

  override onData(page: BaseListModel | null): void {
    void this.listViewController.bindData(page, ConversationModel.fromJson);
  }

  /** Names a conversation; true once the service took the name (the row shows it). */
  async rename(conversation: ConversationModel, title: string): Promise<boolean> {
    const name = title.trim();
    if (name === '') return false;
    const result = await callService(() => Api.chatRename(conversation.chatCode, name), { isShowLoading: true });
    if (!result.ok) return false;
    this.listViewController.replaceWhere((item) =>
      item.chatCode === conversation.chatCode
        ? new ConversationModel({ ...item, title: name, renamed: true })
        : undefined,
    );
    showSuccess(RENAMED.text);
    return true;
  }

  /** Deletes a conversation with every turn; true once the service deleted it (the row goes). */
  async remove(conversation: ConversationModel): Promise<boolean> {
    const result = await callService(() => Api.chatRemove(conversation.chatCode), { isShowLoading: true });
    if (!result.ok) return false;
    this.listViewController.removeWhere((item) => item.chatCode === conversation.chatCode);
    showSuccess(DELETED.text);
    return true;
  }
}
