import React from 'react';

import { BaseWebView } from '@/common/general_widgets/base_web_view';
import { buildConfig } from '@/common/global/build_config';

/** The title of the privacy-policy page, the same in both languages. */
export const PRIVACY_POLICY_TITLE = 'Privacy Policy';

/** The privacy policy in the in-app web page: always the address of the build, never one from outside. */
export function PrivacyPolicyPage() {
  return <BaseWebView title={PRIVACY_POLICY_TITLE} url={buildConfig.privacyPolicyUrl} />;
}
