/*
 * Turns a membership record into the texts of a small card and draws them. The choice of texts is
 * a plain function apart from the component, so it can be used without rendering; the component
 * only lays out what it returns.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserVipVo } from '@/common/model/user_info_model';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { textPair } from '@/configs/i18n/text_pair';

export const VIP_CARD_COLOR = KColor.c_f4d398;
export const REMAINING_COUNT = textPair('剩余次数：', 'Remaining count：');
export const EXPIRE_TIME = textPair('过期时间：', 'Expire time：');

/**
 * Tests for null and undefined rather than falsiness, so a remaining count of 0 is still printed
 * as "0" and not blanked.
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * What the membership card says: the membership's name in the current language and, by type,
 * nothing (1), the remaining count (2) or the expiry time (any other type).
 */
export function vipCardTexts(vip: UserVipVo, isCH: boolean): { name: string; detail: string | undefined } {
  const name = shown(isCH ? vip.vipName : vip.vipEnName);
  // An undefined detail makes VipCard leave the second line out, whereas an empty string would
  // still draw it with its margin.
  if (vip.vipType === 1) return { name, detail: undefined };
  if (vip.vipType === 2) return { name, detail: `${REMAINING_COUNT.of(isCH)}${shown(vip.remainTimes)}` };
  // A missing expiry time leaves the label standing alone. A missing or unknown type also ends up
  // here.
  return { name, detail: `${EXPIRE_TIME.of(isCH)}${shown(vip.expireTime)}` };
}

/** The gold membership card of the profile page. */
export function VipCard({ vip, isCH }: { vip: UserVipVo; isCH: boolean }) {
  const { name, detail } = vipCardTexts(vip, isCH);
  return (
    <View style={styles.card} testID="vip-card">
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
      {detail !== undefined ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: cssColor(VIP_CARD_COLOR),
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 72,
    justifyContent: 'center',
  },
  name: { fontSize: 17, fontWeight: '700', color: cssColor(KColor.c_5a3d10) },
  detail: { marginTop: 6, fontSize: 13, color: cssColor(KColor.c_7a5a22) },
});
