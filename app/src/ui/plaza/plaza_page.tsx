import React, { useCallback, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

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

const PAGE_COLOR = cssColor(KColor.c_04103a);
const FOOTER_TEXT = cssColor(KColor.c_white_60);

const createPresenter = () => new PlazaPresenter();

const notifyMessage: PageNotifyMessage<PlazaPresenter> = (event, presenter) => {
  if (BusEvents.shareSquare.is(event)) presenter.onShareSquare();
  else if (BusEvents.removeSquare.is(event)) presenter.onRemoveSquare(event.params);
};

/** Opens an entry's detail; the entry goes with it in memory. */
function openDetail(entry: AnswerModel): void {
  void NavigatorUtils.push('plazaDetail', { id: entry.id ?? '' }, { handOver: entry });
}

/** The plaza tab: the public feed of shared questions and answers, page by page. */
export function PlazaPage() {
  const t = useI18n();
  const presenter = useBaseState(createPresenter, notifyMessage);
  // The app's footer text is black, for light pages; this page is dark.
  const defaults = useContext(RefreshDefaultsContext);
  const refresh = useMemo(() => ({ ...defaults, footer: { ...defaults.footer, textColor: FOOTER_TEXT } }), [defaults]);
  const itemBuilder = useCallback(
    (index: number, entry: PlazaEntry) =>
      CommonWidget.plazaItemWidget(entry, { onPress: openDetail, testID: `plaza-item-${index}` }),
    [],
  );

  const build = () => (
    <BaseListPage
      controller={presenter.listViewController}
      itemBuilder={itemBuilder}
      padding={{ vertical: 6 }}
      testID="plaza-list"
    />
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
});
