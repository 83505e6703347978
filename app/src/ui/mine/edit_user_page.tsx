/*
 * Lays out the profile editor: an avatar row and a name row, with Save as the scaffold's
 * right-hand action. The values live in an `EditUserPresenter`, not in React state. A press calls
 * the presenter or opens the name sheet, the presenter changes its field and asks for a rebuild,
 * and the body reads the fields again. Save hands over to the presenter, which closes the page
 * itself once the service has accepted the values.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBasePageState } from '@/common/base/base_page_state';
import { QkScaffold } from '@/common/general_widgets/base_scaffold_page';
import { cssColor } from '@/configs/qk_color_utils';
import { QkClickItem } from '@/common/widgets/qk_click_item';
import { ChevronRightIcon } from '@/common/widgets/qk_icons';
import { QkImageUtils } from '@/common/widgets/qk_image';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';

import { EditUserNameDiaLog } from './edit_user_name_dialog';
import { EditUserPresenter } from './edit_user_presenter';

export const EDIT_USER_BACKGROUND = KColor.c_f5f5f5;
/**
 * Shared by the loaded image and the frame that clips it; the frame's radius is half of it, 56 / 2
 * = 28, which makes a circle.
 */
const AVATAR_SIZE = 56;

/**
 * Kept outside the component so that the hook receives the same function on each render.
 */
const createPresenter = () => new EditUserPresenter();

/** The profile editor: avatar and name, kept here until "Save". */
export function EditUserPage() {
  const t = useI18n();
  const presenter = useBasePageState(createPresenter);

  // Passed on as a builder rather than as finished elements. It has to read `presenter.avatar` and
  // `presenter.userName` at call time; values copied outside it could be stale after a rebuild.
  const body = () => (
    <View style={styles.page}>
      <View style={styles.avatarRow}>
        <View style={styles.avatar} testID="edit-user-avatar">
          {QkImageUtils.qkLoadHeadImage(presenter.avatar, AVATAR_SIZE)}
        </View>
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          onPress={() => void presenter.editUserHeaderImage()}
          style={({ pressed }) => [styles.editAvatar, pressed && styles.pressed]}
        >
          <Text style={styles.editAvatarText}>{t.edit_user_header}</Text>
          <ChevronRightIcon size={14} color={KColor.c_c8c8c8} />
        </Pressable>
      </View>
      <View style={styles.nameRow}>
        <QkClickItem
          title={t.user_name}
          value={presenter.userName ?? ''}
          backgroundColor={KColor.c_white}
          onTap={() =>
            void EditUserNameDiaLog.showDialog(presenter.userName ?? '', (name) => presenter.setUserName(name))
          }
        />
      </View>
    </View>
  );

  // The save's promise is dropped with `void`: the presenter handles a refused save itself and
  // leaves the page open.
  return (
    <QkScaffold
      title={t.person_info}
      rightText={t.save}
      rightItemCallBack={() => void presenter.saveUserInfo()}
      backgroundColor={cssColor(EDIT_USER_BACKGROUND)}
      body={<QkReactiveWidget injected={presenter.injected} builder={body} loadingColor={EDIT_USER_BACKGROUND} />}
    />
  );
}

/**
 * `gap` takes the free width and pushes the edit button to the right edge. The 1 point margin of
 * `nameRow` lets the grey page show through as a thin line between the two white rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(EDIT_USER_BACKGROUND) },
  avatarRow: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 14,
    backgroundColor: cssColor(KColor.c_white),
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: cssColor(KColor.c_eeeeee),
  },
  gap: { flex: 1 },
  editAvatar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 12 },
  editAvatarText: { fontSize: 14, color: cssColor(KColor.c_666666), marginRight: 4 },
  pressed: { opacity: 0.6 },
  nameRow: { marginTop: 1 },
});
