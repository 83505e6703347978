// Runs before the first paint (index.html loads it in its head; no inline script, for the
// Content-Security-Policy): the document in the language the app will take, so that the title and
// the splash are right from the start. The app's rule: English for an English browser, otherwise
// Chinese. The texts are those of src/configs/web_document.ts (a test keeps them equal).
(function () {
  const first = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  const english = /^en\b/i.test(first);
  const texts = english
    ? {
        lang: 'en',
        title: 'AI ZORB · Chat with AI',
        description:
          'AI ZORB: chat with an AI assistant — ask by text or voice, use AI tools and share answers on the plaza.',
      }
    : {
        lang: 'zh-Hans',
        title: 'AI ZORB · 和AI互动聊天',
        description: 'AI ZORB：和AI互动聊天，提问、语音提问、AI工具与广场分享。',
      };
  document.documentElement.lang = texts.lang;
  document.title = texts.title;
  const meta = document.querySelector('meta[name="description"]');
  if (meta) meta.setAttribute('content', texts.description);
  // The welcome screen is the first page without a session, at "/" or "/welcome": opened at
  // another address the splash leaves out its texts.
  if (!/^\/(welcome\/?)?$/.test(location.pathname)) document.documentElement.classList.add('elsewhere');
  // With a session the app opens on its main frame, not the welcome screen: the splash leaves out
  // the welcome texts. The session box's token entry (src/common/utils/qk_hive.ts, kv_box.ts).
  try {
    const token = JSON.parse(localStorage.getItem('zorb_hive:UserHiveKeys.token') || 'null');
    if (typeof token === 'string' && token !== '') document.documentElement.classList.add('has-session');
  } catch {
    // no storage, or not a token: the welcome screen it is
  }
})();
