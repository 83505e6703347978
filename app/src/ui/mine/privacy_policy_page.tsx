import React from 'react';

import { BaseWebView } from '@/common/general_widgets/base_web_view';
import { buildConfig } from '@/common/global/build_config';
import { textPair } from '@/configs/i18n/text_pair';

/** The title of the privacy-policy page (also the name of its frame). */
export const PRIVACY_POLICY_TITLE = textPair('隐私政策', 'Privacy Policy');

/** The privacy policy in the in-app web page: always the address of the build, never one from outside. */
export function PrivacyPolicyPage() {
  return <BaseWebView title={PRIVACY_POLICY_TITLE.text} url={buildConfig.privacyPolicyUrl} />;
}
