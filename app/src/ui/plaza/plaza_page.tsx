/*
 * Shows the plaza feed under a search field on a dark page. `useBaseState` supplies one
 * `PlazaPresenter`, which the page, the field and the bus handler share: the field hands it search
 * words, the handler passes on shares and removals, and the list reads the presenter's
 * `listViewController`. Rows come from `CommonWidget.plazaItemWidget`, and a press on one opens
 * the detail page with the entry itself.
 */
import React, { useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AnswerModel } from '@/bean/answer_model';
import type { PageNotifyMessage } from '@/common/base/basic_state';
import { useBaseState } from '@/common/base/base_stateful_state';
import { baseAppBar } from '@/common/general_widgets/base_appbar';
import { BaseListPage } from '@/common/general_widgets/base_list_page';
import { cssColor } from '@/configs/qk_color_utils';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { RefreshDefaultsContext } from '@/configs/refresh_defaults';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { CommonWidget } from '@/ui/common/common_widget';

import { PlazaPresenter, type PlazaEntry } from './plaza_presenter';
import { PLAZA_SEARCH_CLEAR, PLAZA_SEARCH_HINT } from './plaza_texts';

const PAGE_COLOR = cssColor(KColor.c_04103a);
const FOOTER_TEXT = cssColor(KColor.c_white_60);

const createPresenter = () => new PlazaPresenter();

/**
 * Declared outside the component, like `createPresenter`, so `useBaseState` gets the same function
 * on each render. A share makes the feed refresh, while a removal carries the entry's id and only
 * drops the matching row.
 */
const notifyMessage: PageNotifyMessage<PlazaPresenter> = (event, presenter) => {
  if (BusEvents.shareSquare.is(event)) presenter.onShareSquare();
  else if (BusEvents.removeSquare.is(event)) presenter.onRemoveSquare(event.params);
};

/** Opens an entry's detail; the entry goes with it in memory. */
function openDetail(entry: AnswerModel): void {
  void NavigatorUtils.push('plazaDetail', { id: entry.id ?? '' }, { handOver: entry });
}

/** Search over the plaza's entries: sent with the keyboard's search key; emptied, the whole feed. */
function PlazaSearchField({ presenter }: { presenter: PlazaPresenter }) {
  // Starts from the presenter's keyword, so a field mounted anew shows the search that the list is
  // showing.
  const [text, setShown] = useState(presenter.keyword);
  // The field's text as of the last change, ahead of the next render: the search key sends that.
  const typed = useRef(text);
  // The ref is written first and at once; the state shows only after the next render. Setting the
  // state alone could let the search key send the text without its last change.
  const setText = (value: string) => {
    typed.current = value;
    setShown(value);
  };
  // Stands below the hooks, because React needs the same hooks to run on each render, also once
  // `searchOffered` has turned false.
  if (!presenter.searchOffered) return null;
  return (
    <View style={styles.fieldRow}>
      <TextInput
        value={text}
        onChangeText={(next) => {
          setText(next);
          // Blanks count as empty. `search` trims and returns early when the keyword is unchanged,
          // so typing "  " while the whole feed shows loads nothing.
          if (next.trim() === '') presenter.search('');
        }}
        onSubmitEditing={() => presenter.search(typed.current)}
        placeholder={PLAZA_SEARCH_HINT.text}
        placeholderTextColor={cssColor(KColor.c_999999)}
        returnKeyType="search"
        maxLength={200}
        style={styles.field}
        accessibilityLabel={PLAZA_SEARCH_HINT.text}
        testID="plaza-search"
      />
      {text !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PLAZA_SEARCH_CLEAR.text}
          onPress={() => {
            // Empties both the ref and the shown text, so a later press of the search key sends ""
            // and not the old words.
            setText('');
            presenter.search('');
          }}
          hitSlop={6}
          style={styles.clear}
        >
          <Text style={styles.clearText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The plaza tab: the public feed of shared questions and answers, page by page. */
export function PlazaPage() {
  const t = useI18n();
  const presenter = useBaseState(createPresenter, notifyMessage);
  // The app's footer text is black, for light pages; this page is dark.
  const defaults = useContext(RefreshDefaultsContext);
  // Copies the defaults and changes only the footer's text colour. The memo keeps the context
  // value identical between renders, so its consumers don't render again without need.
  const refresh = useMemo(() => ({ ...defaults, footer: { ...defaults.footer, textColor: FOOTER_TEXT } }), [defaults]);
  // Needs no dependencies: it uses only its arguments and functions from module level.
  const itemBuilder = useCallback(
    (index: number, entry: PlazaEntry) =>
      CommonWidget.plazaItemWidget(entry, { onPress: openDetail, testID: `plaza-item-${index}` }),
    [],
  );

  // Runs as the builder of `QkReactiveWidget`, which gets the same `presenter.injected` that the
  // presenter passes to its list controller.
  const build = () => (
    <View style={styles.fill}>
      <PlazaSearchField presenter={presenter} />
      <BaseListPage
        controller={presenter.listViewController}
        itemBuilder={itemBuilder}
        padding={{ vertical: 6 }}
        testID="plaza-list"
      />
    </View>
  );

  return (
    <View style={styles.page} testID="plaza-page">
      {baseAppBar(t.plaza, { isShowBack: false })}
      <View style={styles.fill}>
        <RefreshDefaultsContext.Provider value={refresh}>
          <QkReactiveWidget injected={presenter.injected} builder={build} />
        </RefreshDefaultsContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOR },
  fill: { flex: 1 },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginTop: 6,
    borderRadius: 20,
    backgroundColor: cssColor(KColor.c_white),
    paddingLeft: 14,
    paddingRight: 6,
  },
  field: { flex: 1, minHeight: 40, fontSize: 15, color: cssColor(KColor.c_111111) },
  clear: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: 20, color: cssColor(KColor.c_666666) },
});
