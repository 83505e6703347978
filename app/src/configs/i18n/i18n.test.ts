/*
 * Checks the two string tables against each other, pins some exact texts, and follows a device
 * locale through resolveLocale and tableFor to the table it selects. The device is passed in as an
 * argument, so the language of the machine running the tests does not matter.
 */
import { enUS, resolveLocale, tableFor, zhCH } from '@/configs/i18n';

test('both tables define exactly the same keys, none empty', () => {
  expect(Object.keys(enUS).sort()).toEqual(Object.keys(zhCH).sort());
  for (const table of [enUS, zhCH]) {
    // Comparing the pair instead of the bare boolean makes a failure print the key whose text is
    // empty.
    for (const [key, text] of Object.entries(table)) expect([key, text.length > 0]).toEqual([key, true]);
  }
});

test.each([
  ['no_account', 'Don’t have an Account ? ', '还没有账号？'],
  ['have_account', 'Already have an Account ? ', '已有账号？'],
  ['thinking', 'Just a moment, AI ZORB thinks.. ', '请稍等，AI ZORB思考中 '],
  ['request_permission_content', '%s正在请求您的%s权限', '%s将访问您的%s权限'],
  ['password_not_null', 'Please enter password', '请输入密码~'],
  ['send_code_succ', 'The verification code has been sent, please note to check', '验证码已发送，请注意查收'],
  ['logging_in', 'Loading', '登录中'],
  ['plaza', 'AI square', 'AI 广场'],
  ['save_success', 'Save success', '保存成功'],
] as const)('%s is exact in both languages', (key, en, zh) => {
  expect(enUS[key]).toBe(en);
  expect(zhCH[key]).toBe(zh);
});

// en-GB has no exact entry and takes the first English one; fr-FR matches no language and falls
// back to entry 0, Chinese.
test.each([
  ['en', 'US', 'en', 'US'],
  ['en', 'GB', 'en', 'US'],
  ['zh', 'TW', 'zh', 'CH'],
  ['zh', 'CN', 'zh', 'CH'],
  ['zh', 'CH', 'zh', 'CH'],
  ['fr', 'FR', 'zh', 'CH'],
  [null, null, 'zh', 'CH'],
])('device %s-%s uses the %s-%s table', (language, country, wantLang, wantCountry) => {
  const locale = resolveLocale({ languageCode: language, countryCode: country });
  expect(locale).toEqual({ languageCode: wantLang, countryCode: wantCountry });
  expect(tableFor(locale)).toBe(wantLang === 'en' ? enUS : zhCH);
});
