/** The share sheet's targets and its toasts, in the app's language for a browser locale. */
const SHEETS = {
  zh: { wechat: '微信', plaza: '广场', save: '保存本地', shared: '分享成功', saved: '保存成功', scan: '长按识别二维码' },
  en: {
    wechat: 'WeChat',
    plaza: 'Square',
    save: 'Save image',
    shared: 'Shared',
    saved: 'Saved',
    scan: 'Press and hold to scan the QR code',
  },
} as const;

export const shareSheet = (locale: string) => SHEETS[locale.startsWith('zh') ? 'zh' : 'en'];
