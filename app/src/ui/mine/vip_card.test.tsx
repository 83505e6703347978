/*
 * Covers the membership card on two levels. A table feeds records straight to the function that
 * picks the texts, once per type and language, and one render then checks that the component puts
 * both texts on screen. The records are built from JSON, as stored ones are, so a field left out
 * of a case is absent in the record too.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { UserVipVo } from '@/common/model/user_info_model';

import { VipCard, vipCardTexts } from './vip_card';

/**
 * The names come before the spread, so a case states just the fields it is about and could still
 * override a name.
 */
const vip = (init: Partial<UserVipVo>) =>
  UserVipVo.fromJson({ vipName: '月卡会员', vipEnName: 'Monthly member', ...init });

describe('the membership card', () => {
  test.each([
    ['type 1, Chinese: the name only', { vipType: 1, remainTimes: 5 }, true, '月卡会员', undefined],
    ['type 1, English: the name only', { vipType: 1, expireTime: '2030-01-01' }, false, 'Monthly member', undefined],
    ['type 2, Chinese: the remaining count', { vipType: 2, remainTimes: 12 }, true, '月卡会员', '剩余次数：12'],
    [
      'type 2, English: the remaining count',
      { vipType: 2, remainTimes: 12 },
      false,
      'Monthly member',
      'Remaining count：12',
    ],
    ['type 2 with none left shows 0', { vipType: 2, remainTimes: 0 }, true, '月卡会员', '剩余次数：0'],
    [
      'type 3, Chinese: the expiry',
      { vipType: 3, expireTime: '2030-01-01 08:00' },
      true,
      '月卡会员',
      '过期时间：2030-01-01 08:00',
    ],
    [
      'type 3, English: the expiry',
      { vipType: 3, expireTime: '2030-01-01 08:00' },
      false,
      'Monthly member',
      'Expire time：2030-01-01 08:00',
    ],
    [
      'no type counts as another type',
      { expireTime: '2031-12-31' },
      false,
      'Monthly member',
      'Expire time：2031-12-31',
    ],
    ['a missing expiry leaves the label alone', { vipType: 9 }, false, 'Monthly member', 'Expire time：'],
  ] as const)('%s', (_what, init, isCH, name, detail) => {
    // toEqual ignores keys whose value is undefined, so the type 1 rows check that there is no
    // detail text, not that the key exists.
    expect(vipCardTexts(vip(init), isCH)).toEqual({ name, detail });
  });

  test('the card shows the name and, below it, the detail', () => {
    render(<VipCard vip={vip({ vipType: 2, remainTimes: 3 })} isCH={false} />);
    expect(screen.getByText('Monthly member')).toBeTruthy();
    expect(screen.getByText('Remaining count：3')).toBeTruthy();
  });
});
