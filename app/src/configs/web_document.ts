import { textPair } from '@/configs/i18n/text_pair';

/**
 * What the browser shows of the app outside its pages: the window's title, the description
 * search engines show, the splash's line. `public/boot.js` sets them, in the language the app
 * will take, before the first paint; the app keeps them in step after that.
 */
export const WEB_TITLE = textPair('AI ZORB · 和AI互动聊天', 'AI ZORB · Chat with AI');
export const WEB_DESCRIPTION = textPair(
  'AI ZORB：和AI互动聊天，提问、语音提问、AI工具与广场分享。',
  'AI ZORB: chat with an AI assistant — ask by text or voice, use AI tools and share answers on the plaza.',
);
export const WEB_SPLASH_LINE = textPair('发现惊喜，和AI互动聊天', 'Discover and chat with AI');

/** The document's language tag, as the page is in. */
export const DOCUMENT_LANGUAGE = textPair('zh-Hans', 'en');

/** Keeps the browser's document (language, title, description) in the app's language. */
export function applyWebDocument(isCH: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = DOCUMENT_LANGUAGE.of(isCH);
  document.title = WEB_TITLE.of(isCH);
  document.querySelector('meta[name="description"]')?.setAttribute('content', WEB_DESCRIPTION.of(isCH));
}
