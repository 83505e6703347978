import { useColorScheme } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { PersistStore } from '@/configs/persisted_settings';
import { PersistKeys } from '@/configs/storage_schema';
import { KColor } from '@/configs/colors';

export enum AppTheme {
  normal = 'normal',
}

export const PAGE_COLOR = cssColor(KColor.c_04103a);
export const FIELD_FILL = cssColor(KColor.c_2c3759);

/** The app's one (light) theme; it applies in either system mode. */
export const appThemes = {
  [AppTheme.normal]: {
    dark: false,
    primary: cssColor(KColor.c_white),
    pageBackground: 'transparent',
    raisedButton: { height: 56, borderRadius: 28, elevation: 0, alignSelf: 'stretch' as const },
    textField: {
      fill: FIELD_FILL,
      borderRadius: 4,
      iconColor: FIELD_FILL,
      prefixIconColor: cssColor(KColor.c_879ea4),
      suffixTextColor: cssColor(KColor.c_white),
    },
  },
};

/** The app-wide theme state: key `normal`, mode following the system. */
export const theme = {
  key: AppTheme.normal,
  get data() {
    return appThemes[AppTheme.normal];
  },
  persist(): void {
    void PersistStore.current?.write(PersistKeys.theme, AppTheme.normal);
  },
};

/** The theme mode: the system's. */
export function useThemeMode(): 'light' | 'dark' {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}
