import { useColorScheme } from 'react-native';

import { PersistStore } from '@/common/utils/qk_persist_state';

export enum AppTheme {
  normal = 'normal',
}

export const PAGE_COLOR = '#04103A';
export const FIELD_FILL = '#2C3759';

/** The app's one (light) theme; it applies in either system mode. */
export const appThemes = {
  [AppTheme.normal]: {
    dark: false,
    primary: '#FFFFFF',
    pageBackground: 'transparent',
    raisedButton: { height: 56, borderRadius: 28, elevation: 0, alignSelf: 'stretch' as const },
    textField: {
      fill: FIELD_FILL,
      borderRadius: 4,
      iconColor: FIELD_FILL,
      prefixIconColor: '#879EA4',
      suffixTextColor: '#FFFFFF',
    },
  },
};

const THEME_KEY = '__theme__';

/** The app-wide theme state: key `normal`, mode following the system. */
export const theme = {
  key: AppTheme.normal,
  get data() {
    return appThemes[AppTheme.normal];
  },
  persist(): void {
    void PersistStore.current?.write(THEME_KEY, AppTheme.normal);
  },
};

/** The theme mode: the system's. */
export function useThemeMode(): 'light' | 'dark' {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}
