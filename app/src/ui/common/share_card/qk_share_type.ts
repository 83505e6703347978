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

/** One target of the share card: its type, its label in the current language and its icon. */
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

/** On phones the picture goes to the system share sheet (WeChat among its targets) or the gallery. */
const PHONE_ITEMS: Readonly<Record<QKShareType, QKShareItemInfo>> = {
  [QKShareType.wechatSession]: new QKShareItemInfo(
    QKShareType.wechatSession,
    textPair('微信', 'WeChat'),
    'share/ic_share_weixin',
  ),
  [QKShareType.circle]: new QKShareItemInfo(QKShareType.circle, textPair('广场', 'Square'), 'share/ic_share_circle'),
  [QKShareType.local]: new QKShareItemInfo(
    QKShareType.local,
    textPair('保存本地', 'Save to photos'),
    'share/ic_share_local',
  ),
};

/**
 * In the browser each target is named for what it does there: the system share sheet where the
 * browser hands files to it, and a download of the picture.
 */
const BROWSER_ITEMS: Readonly<Record<QKShareType, QKShareItemInfo>> = {
  [QKShareType.wechatSession]: new QKShareItemInfo(
    QKShareType.wechatSession,
    textPair('分享图片', 'Share image'),
    'share/ic_share_weixin',
  ),
  [QKShareType.circle]: PHONE_ITEMS[QKShareType.circle],
  [QKShareType.local]: new QKShareItemInfo(
    QKShareType.local,
    textPair('保存图片', 'Save image'),
    'share/ic_share_local',
  ),
};

/** What the platform can do with the picture. */
export interface ShareAbilities {
  /** The browser build (downloads instead of a gallery). */
  browser: boolean;
  /** The system share sheet takes a picture (always on phones; where the Web Share API takes files in the browser). */
  canShareImage: boolean;
}

const SUBTITLE = textPair('您的私人小助理', 'Your personal little assistant');
const QR_LINE_1 = textPair('长按识别二维码', 'Press and hold to scan the QR code');
const QR_LINE_2 = textPair('Ai Quendal等你来', 'Ai Quendal is waiting for you');

/**
 * The targets offered for an answer: only those the platform can really do, and the plaza only
 * when the answer has an identifier at the service.
 */
export function shareTargets(id: string | null | undefined, can: ShareAbilities): QKShareItemInfo[] {
  const items = can.browser ? BROWSER_ITEMS : PHONE_ITEMS;
  const types = [
    ...(can.canShareImage ? [QKShareType.wechatSession] : []),
    ...(id ? [QKShareType.circle] : []),
    QKShareType.local,
  ];
  return types.map((type) => items[type]);
}

/** Asked before an answer goes to the plaza: it becomes public. */
export const PUBLISH_CONFIRM = textPair(
  '发布到广场后，所有人都能看到这个问题和回答，以及你的昵称。确定发布吗？',
  'Publishing to the square makes this question and answer public, with your display name. Publish it?',
);
export const PUBLISH_ACTION = textPair('发布', 'Publish');

/** What the targets report. */
export const ShareResultTexts = {
  shared: textPair('分享成功', 'Shared'),
  published: textPair('分享成功', 'Published to the square'),
  saved: textPair('保存成功', 'Saved'),
  saveFailed: textPair('保存失败', 'Could not save the picture'),
} as const;

/** The card's fixed texts, in the current language. */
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
};
