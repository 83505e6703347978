import { act } from '@testing-library/react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { i18n } from '@/configs/i18n';

export type Lang = 'en' | 'zh';

/** Switches the string tables and `isCH` to a language, as a change of the device language would. */
export function setLanguage(lang: Lang): void {
  act(() => {
    i18n.reset({ languageCode: lang, countryCode: lang === 'zh' ? 'CN' : 'US' });
    GlobalConstants.setLanguageCode(lang);
  });
}
