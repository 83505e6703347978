import React, { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { BasePagePresenter } from '@/common/base/base_page_presenter';
import { useBasePageState } from '@/common/base/base_page_state';
import { QkDialog } from '@/common/dialog/qk_dialog';
import { showError } from '@/common/widgets/toast_ext';
import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { UserInfoModel } from '@/common/model/user_info_model';
import { cssColor } from '@/configs/qk_color_utils';
import { Log } from '@/common/utils/log';
import { QkScreenUtils } from '@/common/utils/qk_screen_utils';
import { UrlLauncher } from '@/common/utils/url_launcher';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { Api } from '@/service/api';
import { callService, failsTheLoad } from '@/service/service_result';
import { AiHomePage } from '@/ui/home/ai_home_page';
import { MinePage } from '@/ui/mine/mine_page';
import { PlazaPage } from '@/ui/plaza/plaza_page';

import { QKTabBar, type QKBarItem } from './tabbar';
import { isOpenableDownloadUrl, readUpdateOffer, UPDATE_DOWNLOAD, UPDATE_TITLE_PREFIX } from './update_offer';
import { KColor } from '@/configs/colors';
import { textPair } from '@/configs/i18n/text_pair';

export const HOME_BACKGROUND = KColor.c_f5f6f7;
export const TAB_HOME = textPair('首页', 'Home');
export const TAB_PLAZA = textPair('广场', 'square');
export const TAB_MINE = textPair('我的', 'Mine');

/** Loads what the home frame needs: the user record, and (alongside) any update offer. */
export class QKHomePresenter extends BasePagePresenter<unknown> {
  onRequest(): Promise<unknown> {
    void this.getAppVersion();
    return this.getUserInfo();
  }

  /**
   * Fetches the user record and stores it in the session. A failure that fails the load does
   * so (the error page follows its toast); a refusal a page lives with, such as the end of
   * the session, leaves the frame to show.
   */
  async getUserInfo(): Promise<UserInfoModel | undefined> {
    const result = await callService(() => Api.getUserInfo());
    if (!result.ok) {
      if (failsTheLoad(result.problem)) throw result.problem;
      return undefined;
    }
    let model: UserInfoModel;
    try {
      model = UserInfoModel.fromJson(result.data);
    } catch (error) {
      // A record the client cannot read would otherwise bring the error page without a word.
      Log.e(`user record unreadable: ${String(error)}`);
      showError(undefined);
      throw error;
    }
    void UserInfoManager.shared.saveUserInfo(model);
    return model;
  }

  /** Asks the service for a newer version; an offer shows the update dialog. Failures are shown once, by `callService`. */
  async getAppVersion(): Promise<void> {
    const result = await callService(() => Api.getAppVersion());
    if (result.ok) this.showUpdate(result.data);
  }

  /** Shows the offer of a version answer, if there is one and the frame is still on screen. */
  showUpdate(data: unknown): void {
    const offer = readUpdateOffer(data);
    if (!offer) {
      Log.v('version check: no newer version');
      return;
    }
    // The frame leaves with the session, though its page may still slide out for a moment.
    if (!this.view.mounted || !UserInfoManager.shared.isLogin) {
      Log.v(`version check: V${offer.versionName} offered after the frame has gone`);
      return;
    }
    void QkDialog.show(
      offer.content,
      () => {
        if (!isOpenableDownloadUrl(offer.downUrl)) return;
        UrlLauncher.open(offer.downUrl);
      },
      {
        title: `${UPDATE_TITLE_PREFIX.text}${offer.versionName}`,
        rightText: UPDATE_DOWNLOAD.text,
        isAutoCloseDialog: false,
        hiddenCancel: offer.forced,
        backCancel: !offer.forced,
        onCancel: (dialog) => dialog.close(),
      },
    );
  }
}

interface HomeTab {
  item: QKBarItem;
  page: React.ReactElement;
}

/** The three tabs; the labels follow the language at the moment they are built. */
export function homeTabs(isCH: boolean = GlobalConstants.isCH): HomeTab[] {
  return [
    {
      item: { label: TAB_HOME.of(isCH), icon: 'tab/home_tab_un_select', activeIcon: 'tab/home_tab_select' },
      page: <AiHomePage />,
    },
    {
      item: { label: TAB_PLAZA.of(isCH), icon: 'tab/plaza_tab_un_select', activeIcon: 'tab/plaza_tab_select' },
      page: <PlazaPage />,
    },
    {
      item: { label: TAB_MINE.of(isCH), icon: 'tab/mine_tab_un_select', activeIcon: 'tab/mine_tab_select' },
      page: <MinePage />,
    },
  ];
}

// Tabs not shown stay mounted and keep their state and scroll offsets. Phones take them out of
// layout; the browser keeps them laid out but invisible, so lists on a hidden tab keep their
// measured size instead of collapsing to nothing and laying out again when shown.
const hiddenTab: ViewStyle =
  Platform.OS === 'web' ? ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle) : { display: 'none' };

const createPresenter = () => new QKHomePresenter();

/** The signed-in user's frame: three pages under the bottom tab bar. */
export function QKHomeWidget() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // The pages and bar items are made once per frame, on the first build that shows them.
  const tabs = useRef<HomeTab[]>([]);

  const presenter = useBasePageState(createPresenter);

  const changeTabBarItem = useCallback(
    (index: number) => {
      if (!presenter.view.mounted) return;
      setCurrentIndex(index);
    },
    [presenter],
  );

  QkScreenUtils.init();

  const frame = () => {
    if (tabs.current.length === 0) tabs.current = homeTabs();
    return (
      <View style={styles.frame} testID="home-frame">
        <View style={styles.body}>
          {tabs.current.map((tab, index) => {
            const shown = index === currentIndex;
            return (
              <View
                key={index}
                style={[StyleSheet.absoluteFill, shown ? null : hiddenTab]}
                accessibilityElementsHidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                aria-hidden={!shown}
                testID={`home-tab-page-${index}`}
              >
                {tab.page}
              </View>
            );
          })}
        </View>
        <QKTabBar items={tabs.current.map((tab) => tab.item)} currentIndex={currentIndex} onTap={changeTabBarItem} />
      </View>
    );
  };

  return <QkReactiveWidget injected={presenter.injected} builder={frame} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: cssColor(HOME_BACKGROUND) },
  body: { flex: 1 },
});
