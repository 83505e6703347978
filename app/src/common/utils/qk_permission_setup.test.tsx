/*
 * Renders the root page with the setup module imported for its side effect, which registers the
 * hook that fills the permission names, and checks that a later change of language leaves them
 * alone.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { GlobalConstants } from '@/common/global/global_constants';
import { i18n } from '@/configs/i18n';
import { MyApp } from '@/main';

import './qk_permission_setup';
import { QkPermissionUtil } from './qk_permission_util';

test('the root page fills the permission names on its first build, in the language of that moment', () => {
  i18n.reset({ languageCode: 'en', countryCode: 'US' });
  GlobalConstants.setLanguageCode('en');
  // The map must be empty here, or the first build would fill nothing.
  QkPermissionUtil.reset();
  const app = render(<MyApp callback={() => undefined} />);
  expect(QkPermissionUtil.permissionMap.get('microphone')).toBe('microphone');

  act(() => i18n.reset({ languageCode: 'zh', countryCode: 'CN' }));
  // This build runs the fill again, but the map already has entries, so the English names stay.
  app.rerender(<MyApp callback={() => undefined} />);
  expect(QkPermissionUtil.permissionMap.get('microphone')).toBe('microphone');
  expect(QkPermissionUtil.permissionMap.get('camera')).toBe('camera');
});
