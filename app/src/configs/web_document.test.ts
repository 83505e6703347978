/*
 * Checks that the page shown before the app loads agrees with the app itself. The source of
 * `boot.js` is run against small fake browser objects, and its language, texts and splash classes
 * are compared with the app's constants and its locale rule. `index.html` is only read as text and
 * searched for the same constants. Both files are read while the module loads, so a missing one
 * fails the whole suite.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { resolveLocale } from '@/configs/i18n';
import { WELCOME_HEADLINE, WELCOME_LINE } from '@/ui/welcome/welcome_screen';
import { DOCUMENT_LANGUAGE, WEB_DESCRIPTION, WEB_SPLASH_LINE, WEB_TITLE } from '@/configs/web_document';
import { WEB_TOKEN_KEY } from '@/configs/storage_schema';

const PUBLIC = join(__dirname, '../../public');
const bootSource = readFileSync(join(PUBLIC, 'boot.js'), 'utf8');
const indexHtml = readFileSync(join(PUBLIC, 'index.html'), 'utf8');

/** What public/boot.js makes of the document for a browser whose languages are `languages`, at `path`. */
function boot(languages: string[], { path = '/', token = null as string | null } = {}) {
  const attributes = new Map<string, string>();
  const classes = new Set<string>();
  const doc = {
    documentElement: { lang: '', classList: { add: (name: string) => classes.add(name) } },
    title: '',
    // Answers only the description selector. The `content` attribute set through it is what `boot`
    // returns as the description, and it stays null if the script never sets one.
    querySelector: (selector: string) =>
      selector === 'meta[name="description"]'
        ? { setAttribute: (name: string, value: string) => attributes.set(name, value) }
        : null,
  };
  const storage = {
    // The token is stored as JSON, so an empty token comes back as two quote characters, while
    // null means no entry at all.
    getItem: (key: string) => (key === 'zorb_hive:UserHiveKeys.token' && token !== null ? JSON.stringify(token) : null),
  };
  // The parameter names shadow the globals of the same name, so the script sees these four fakes
  // instead of the test environment's own objects.
  new Function('navigator', 'document', 'location', 'localStorage', bootSource)(
    { languages, language: languages[0] },
    doc,
    { pathname: path },
    storage,
  );
  return {
    texts: { lang: doc.documentElement.lang, title: doc.title, description: attributes.get('content') ?? null },
    classes: [...classes].sort(),
  };
}

describe('the document before the first paint', () => {
  test.each([
    [['en-US', 'zh-CN'], true],
    [['en'], true],
    [['en-GB'], true],
    [['zh-CN', 'en-US'], false],
    [['zh-TW'], false],
    [['fr-FR', 'en-US'], false],
    [[], false],
  ])('a browser speaking %j gets the language the app will take', (languages, english) => {
    const [first] = languages;
    // An empty list gives an empty language and no country, which `resolveLocale` answers with its
    // first entry, Chinese. "en-GB" has no exact match and falls to en-US by language, while
    // "fr-FR" falls to Chinese even with "en-US" listed second.
    const [language, country] = (first ?? '').split('-');
    // The app's rule for the same browser: English only for an English first language.
    const isCH = resolveLocale({ languageCode: language, countryCode: country }).languageCode === 'zh';
    // Ties the table's expectation to the app's rule first, so the comparison below cannot pass on
    // a language the app would not choose.
    expect(isCH).toBe(!english);
    expect(boot(languages).texts).toEqual({
      lang: DOCUMENT_LANGUAGE.of(isCH),
      title: WEB_TITLE.of(isCH),
      description: WEB_DESCRIPTION.of(isCH),
    });
  });

  test.each([
    ['/', null, []],
    ['/welcome', null, []],
    ['/login', null, ['elsewhere']],
    ['/tool/7', null, ['elsewhere']],
    ['/', 'a-token', ['has-session']],
    ['/', '', []],
  ])(
    'at %s with the stored token %j the splash is marked %j (no welcome texts when marked)',
    (path, token, classes) => {
      expect(boot(['en-US'], { path, token }).classes).toEqual(classes);
    },
  );

  test('boot.js reads the session under the key the app stores it by', () => {
    expect(bootSource).toContain(`localStorage.getItem('${WEB_TOKEN_KEY}')`);
  });

  test('index.html starts from files only, with the splash line in both languages and a description', () => {
    // A script tag must load `/boot.js` and have an empty body, so inline code in the page fails
    // here.
    for (const [, attributes, body] of indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
      expect(attributes).toMatch(/\bsrc="\/boot\.js"/);
      expect(body.trim()).toBe('');
    }
    expect(indexHtml).toContain(`<span class="zh">${WEB_SPLASH_LINE.zh}</span>`);
    expect(indexHtml).toContain(`<span class="en">${WEB_SPLASH_LINE.en}</span>`);
    // The splash draws the welcome screen's texts where the app will: the same texts.
    const headline = (text: string) => text.replace('\n', '<br />');
    expect(indexHtml).toContain(
      `<div class="headline"><span class="zh">${headline(WELCOME_HEADLINE.zh)}</span><span class="en">${headline(WELCOME_HEADLINE.en)}</span></div>`,
    );
    expect(indexHtml).toContain(`<div class="subtitle">${WELCOME_LINE}</div>`);
    expect(indexHtml).toContain(`<meta name="description" content="${WEB_DESCRIPTION.en}" />`);
  });
});
