/*
 * Draws the profile tab: a header band that opens the profile editor, the membership card, the
 * account menu and the logout button. Everything shown comes from the user record held by the
 * shared UserInfoManager; the page keeps no copy of its own. When an updateUserInfo event arrives,
 * the presenter fetches the record again, stores it and then asks for a rebuild, so the store must
 * be filled before the drawing runs. Deleting the account passes through a confirmation dialog to
 * the presenter, while logging out goes straight to the manager.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBasePageState } from '@/common/base/base_page_state';
import { QkDialog } from '@/common/dialog/qk_dialog';
import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { CONTROL_FONT_SCALE } from '@/common/a11y/font_scale';
import { cssColor } from '@/configs/qk_color_utils';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { QkClickItem } from '@/common/widgets/qk_click_item';
import { QkImageUtils } from '@/common/widgets/qk_image';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { NavigatorCustomRoute } from '@/routes/navigator_custom_route';
import { NavigatorUtils } from '@/routes/navigator_utils';

import { MinePresenter } from './mine_presenter';
import { VipCard } from './vip_card';

/**
 * Also fills the logout button, so a change here recolours both the header band and that button.
 */
export const MINE_HEADER_COLOR = KColor.c_04103a;
/**
 * Sets the requested image size and the clipping frame together; half of it, 32, is the corner
 * radius that makes the frame a circle.
 */
const AVATAR_SIZE = 64;
/**
 * Defined outside the component so that each render passes the same function rather than a new
 * one.
 */
const createPresenter = () => new MinePresenter();
/**
 * Height without the safe-area inset. The header adds the inset to both its padding and its
 * minimum height, so with an inset of 40 the band is at least 160 high and its content stays below
 * the status bar.
 */
const HEADER_HEIGHT = 120;
/**
 * How far the card slot is pulled up over the band. The band pads its bottom by half of this, 18,
 * which lifts the avatar row a little above the centre.
 */
const CARD_OVERLAP = 36;

/** The profile tab: who is logged in, the membership, and the account's menu. */
export function MinePage() {
  const t = useI18n();
  const insets = useSafeAreaInsets();
  const presenter = useBasePageState(createPresenter, (event, mine) => {
    // The promise is dropped on purpose: the page needs no return value, because getUserInfo
    // stores the record and triggers the rebuild itself.
    if (BusEvents.updateUserInfo.is(event)) void mine.getUserInfo();
  });

  // Uses the results of the hooks called above and must call none itself, since it is handed over
  // as a builder and does not run as a component of its own.
  const build = () => {
    // The stored record is read on every build, so a saved change shows at once.
    const info = UserInfoManager.shared.info;
    // A missing record and a record without a membership both end up without a card here, so
    // VipCard is only drawn with a membership present.
    const vip = info?.userVipVO;
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="mine-page">
        <Pressable
          onPress={() => NavigatorCustomRoute.pushCustomPage('editUser')}
          style={[styles.header, { paddingTop: insets.top, minHeight: HEADER_HEIGHT + insets.top }]}
          accessibilityRole="button"
          // The avatar and the name open the profile editor: say who, and what the tap does.
          accessibilityLabel={[info?.userName, t.person_info].filter(Boolean).join(', ')}
          testID="mine-header"
        >
          <View style={styles.avatar}>{QkImageUtils.qkLoadHeadImage(info?.avatarUrl, AVATAR_SIZE)}</View>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="mine-user-name">
            {info?.userName ?? ''}
          </Text>
        </Pressable>
        <View style={styles.cardSlot}>{vip ? <VipCard vip={vip} isCH={GlobalConstants.isCH} /> : null}</View>
        <View style={styles.menu}>
          <QkClickItem
            title={t.message_history}
            leftIcon="mine/ic_message_history"
            showDivider
            onTap={() => void NavigatorUtils.push('aiMessageHistory')}
          />
          <QkClickItem
            title={t.privacy_policy}
            leftIcon="mine/ic_private"
            showDivider
            onTap={() => NavigatorCustomRoute.jumpWebViewPage()}
          />
          <QkClickItem
            title={t.delete_account}
            leftIcon="mine/ic_cancel"
            showDivider
            onTap={() =>
              void QkDialog.show(t.delete_account_confirm, () => void presenter.deleteUser(), {
                rightText: t.delete_account_action,
              })
            }
          />
        </View>
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          onPress={() => UserInfoManager.shared.loginOut()}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <Text style={styles.logoutText} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
            {t.logout}
          </Text>
        </Pressable>
      </ScrollView>
    );
  };

  return <QkReactiveWidget injected={presenter.injected} builder={build} />;
}

/**
 * The empty card slot cancels itself out: its margin of -36 and its minimum height of 36 put its
 * lower edge exactly at the band's edge, so the menu starts 15 below the band. The growing content
 * and the flexible spacer push the logout button to the bottom of a tall screen, and keep a gap of
 * at least 40 once the content has to scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(KColor.c_white) },
  content: { flexGrow: 1, paddingBottom: 30 },
  header: {
    backgroundColor: cssColor(MINE_HEADER_COLOR),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: CARD_OVERLAP / 2,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: cssColor(KColor.c_2c3759),
  },
  name: { flex: 1, marginLeft: 14, color: cssColor(KColor.c_white), fontSize: 18, fontWeight: '600' },
  // The card rides over the band's lower edge; without a membership the place stays empty.
  cardSlot: { marginTop: -CARD_OVERLAP, marginHorizontal: 15, minHeight: CARD_OVERLAP },
  menu: {
    marginTop: 15,
    marginHorizontal: 15,
    backgroundColor: cssColor(KColor.c_white),
    borderRadius: 10,
    shadowColor: cssColor(KColor.c_black),
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  spacer: { flex: 1, minHeight: 40 },
  logout: {
    marginHorizontal: 30,
    minHeight: 48,
    paddingVertical: 8,
    borderRadius: 24,
    backgroundColor: cssColor(MINE_HEADER_COLOR),
    borderWidth: 1,
    borderColor: cssColor(KColor.c_white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  logoutText: { color: cssColor(KColor.c_white), fontSize: 16, fontWeight: '600' },
});
