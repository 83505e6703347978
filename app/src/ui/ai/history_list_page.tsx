import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBaseState } from '@/common/base/base_stateful_state';
import { backAppBar } from '@/common/general_widgets/base_appbar';
import { BaseListPage } from '@/common/general_widgets/base_list_page';
import { cssColor } from '@/configs/qk_color_utils';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { QkSegmentBar } from '@/common/widgets/qk_segment_bar';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { AnswerModel } from '@/bean/answer_model';
import { MessageType } from '@/bean/message';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { CommonWidget } from '@/ui/common/common_widget';
import { WithdrawLink } from '@/ui/common/plaza_withdraw';

import type { ContinuedEntry } from './ai_message_presenter';
import { ConversationListPresenter } from './conversation_list_presenter';
import { ConversationListView } from './conversation_list_view';
import { HistorySearchPresenter } from './history_search_presenter';
import { HistorySearchField, HistorySearchResults } from './history_search_view';
import { VIEW_ALL_ANSWERS, VIEW_CONVERSATIONS } from './conversation_texts';
import { HistoryListPresent } from './history_list_present';
import { PAGE_FILL } from './conversation_root_style';

/** An absent answer shows this (the same in both languages). */
export const NO_DATA = 'noData';

const createPresenter = () => new HistoryListPresent();
const createConversations = () => new ConversationListPresenter();
const createSearch = () => new HistorySearchPresenter();

/** The history's views, in the order of the switch above them. */
const VIEWS = ['answers', 'conversations'] as const;

/** The question of an entry: a voice bubble for a spoken one, which plays its recording. */
function HistoryQuestion({ entry, presenter }: { entry: AnswerModel; presenter: HistoryListPresent }) {
  // The snapshot is a boolean, so when playback moves on, the store update re-renders only the
  // rows whose value flips.
  const playing = useSyncExternalStore(presenter.subscribePlaying, () => presenter.playingEntry === entry);
  if (entry.mediaUrl) {
    return CommonWidget.buildRightItem(entry.mediaUrl, MessageType.voice, playing, () => void presenter.play(entry), {
      testID: 'history-question',
    });
  }
  return CommonWidget.buildRightItem(entry.question ?? '', MessageType.text, false, undefined, {
    testID: 'history-question',
  });
}

/**
 * Opens the conversation with the entry's question and answer in place, continuing its chat. The
 * entry goes over in memory; the address names it by id at most.
 */
function continueEntry(entry: AnswerModel): void {
  const continued: ContinuedEntry = {
    id: entry.id,
    question: entry.question ?? '',
    answer: entry.answer ?? '',
    chatCode: entry.chatCode,
  };
  const params = entry.id || entry.chatCode ? { id: entry.id, chat: entry.chatCode } : undefined;
  void NavigatorUtils.push('aiMessage', params, { handOver: continued });
}

/** The questions the user asked and the answers given, page by page. */
export function HistoryListPage() {
  const t = useI18n();
  const presenter = useBaseState(createPresenter);
  const conversations = useBaseState(createConversations);
  // The switch appears only when the service lists conversations; until then the feed alone.
  const offered = useSyncExternalStore(conversations.subscribeOffered, () => conversations.offered === true);
  useEffect(() => void conversations.probe(), [conversations]);
  const search = useBaseState(createSearch);
  const searching = useSyncExternalStore(search.subscribe, () => search.offered && search.keyword !== '');
  const searchOffered = useSyncExternalStore(search.subscribe, () => search.offered);
  const [view, setView] = useState<(typeof VIEWS)[number]>('answers');
  const shown = offered ? view : 'answers';
  // A deleted conversation's entries leave the feed too.
  const onDeleted = useCallback(
    (chatCode: string) => presenter.listViewController.removeWhere((entry) => entry.chatCode === chatCode),
    [presenter],
  );
  const itemBuilder = useCallback(
    (index: number, entry: AnswerModel) => {
      if (!(entry instanceof AnswerModel)) return null;
      return (
        <View>
          <HistoryQuestion entry={entry} presenter={presenter} />
          {CommonWidget.buildLeftItem(index, entry.question ?? '', entry.answer ?? NO_DATA, entry.id ?? '', {
            testID: 'history-answer',
            onOpen: entry.answer ? () => continueEntry(entry) : undefined,
          })}
          {/* Keyed on the entry: a recycled row starts from its new entry's mark. */}
          <WithdrawLink key={entry.id} entry={entry} testID="history-withdraw" />
        </View>
      );
    },
    [presenter],
  );
  return (
    <View style={styles.page} testID="history-page">
      {backAppBar(t.message_history)}
      {offered && searchOffered ? <HistorySearchField presenter={search} /> : null}
      {offered && !searching ? (
        <View style={styles.switch}>
          <QkSegmentBar
            values={[VIEW_ALL_ANSWERS.text, VIEW_CONVERSATIONS.text]}
            selectedIndex={VIEWS.indexOf(shown)}
            onChange={(index) => setView(VIEWS[index] ?? 'answers')}
            testID="history-view-switch"
          />
        </View>
      ) : null}
      <View style={styles.body}>
        {searching ? (
          <HistorySearchResults presenter={search} />
        ) : shown === 'conversations' ? (
          <ConversationListView presenter={conversations} onDeleted={onDeleted} />
        ) : (
          <QkReactiveWidget
            injected={presenter.injected}
            builder={() => (
              <BaseListPage
                testID="history-list"
                controller={presenter.listViewController}
                itemBuilder={itemBuilder}
                padding={{ bottom: 16 }}
              />
            )}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...PAGE_FILL, backgroundColor: cssColor(KColor.c_04103a) },
  body: { flex: 1 },
  switch: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 8 },
});
