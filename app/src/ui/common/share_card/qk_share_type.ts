import type { AssetName } from '@/common/utils/image_assets';
import { textPair, type TextPair } from '@/configs/i18n/text_pair';

/** Where the share card can go. */
export enum QKShareType {
  /** The card as a picture, through the system share sheet. */
  wechatSession = 'wechatSession',
  /** The question and answer, published to the plaza. */
  circle = 'circle',
  /** The card as a picture, saved to the photo gallery (a download in the browser). */
  local = 'local',
}

/** One target of the share card: its label (in the current language) and icon. */
export class QKShareItemInfo {
  constructor(
    readonly type: QKShareType,
    readonly name: TextPair,
    readonly icon: AssetName,
  ) {}

  get label(): string {
    return this.name.text;
  }
}

export const SHARE_ITEMS: Readonly<Record<QKShareType, QKShareItemInfo>> = {
  [QKShareType.wechatSession]: new QKShareItemInfo(QKShareType.wechatSession, textPair('微信', 'WeChat'), 'share/ic_share_weixin'),
  [QKShareType.circle]: new QKShareItemInfo(QKShareType.circle, textPair('广场', 'Square'), 'share/ic_share_circle'),
  [QKShareType.local]: new QKShareItemInfo(QKShareType.local, textPair('保存本地', 'Save image'), 'share/ic_share_local'),
};

/** The targets offered for an answer: the plaza only when the answer has an identifier at the service. */
export function shareTargets(id: string | null | undefined): QKShareItemInfo[] {
  const types = [QKShareType.wechatSession, ...(id ? [QKShareType.circle] : []), QKShareType.local];
  return types.map((type) => SHARE_ITEMS[type]);
}

const SUBTITLE = textPair('您的私人小助理', 'Your personal little assistant');
const QR_LINE_1 = textPair('长按识别二维码', 'Press and hold to scan the QR code');
const QR_LINE_2 = textPair('Ai Quendal等你来', 'Ai Quendal is waiting for you');
const SHARED = textPair('分享成功', 'Shared');
const SAVED = textPair('保存成功', 'Saved');
const SAVE_FAILED = textPair('保存失败', 'Could not save');

/** The card's and the panel's fixed texts, in the current language. */
export const ShareTexts = {
  get subtitle() {
    return SUBTITLE.text;
  },
  get qrLine1() {
    return QR_LINE_1.text;
  },
  get qrLine2() {
    return QR_LINE_2.text;
  },
  get shared() {
    return SHARED.text;
  },
  get saved() {
    return SAVED.text;
  },
  get saveFailed() {
    return SAVE_FAILED.text;
  },
};
