import type { AssetName } from '@/common/utils/image_assets';

/** Where the share card can go. */
export enum QKShareType {
  /** The card as a picture, through the system share sheet. */
  wechatSession = 'wechatSession',
  /** The question and answer, published to the plaza. */
  circle = 'circle',
  /** The card as a picture, saved to the photo gallery (a download in the browser). */
  local = 'local',
}

/** One target of the share card: its label and icon, the same in both languages. */
export class QKShareItemInfo {
  constructor(
    readonly type: QKShareType,
    readonly label: string,
    readonly icon: AssetName,
  ) {}
}

export const SHARE_ITEMS: Readonly<Record<QKShareType, QKShareItemInfo>> = {
  [QKShareType.wechatSession]: new QKShareItemInfo(QKShareType.wechatSession, '微信', 'share/ic_share_weixin'),
  [QKShareType.circle]: new QKShareItemInfo(QKShareType.circle, '广场', 'share/ic_share_circle'),
  [QKShareType.local]: new QKShareItemInfo(QKShareType.local, '保存本地', 'share/ic_share_local'),
};

/** The targets offered for an answer: the plaza only when the answer has an identifier at the service. */
export function shareTargets(id: string | null | undefined): QKShareItemInfo[] {
  const types = [QKShareType.wechatSession, ...(id ? [QKShareType.circle] : []), QKShareType.local];
  return types.map((type) => SHARE_ITEMS[type]);
}

/** The card's and the panel's fixed texts, the same in both languages. */
export const ShareTexts = {
  subtitle: '您的私人小助理',
  qrLine1: '长按识别二维码',
  qrLine2: 'Ai Quendal等你来',
  shared: '分享成功',
  saved: '保存成功',
  saveFailed: '保存失败',
} as const;
