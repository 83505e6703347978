/*
 * Answers unauthenticated requests from stored state, built-in text and the running context. The
 * offer helpers keep one JSON value in the store, which the version route reads afresh on each
 * request, so a written or cleared offer shows at once without a restart. The policy is held as
 * plain text per language; privacyPage turns it into markup and htmlPage wraps that in a full
 * document. The page's route then picks the language and adds the headers, with the framing rule
 * worked out from the same setting that lists the CORS origins.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import type { Store } from '../db/store.ts';
import { langOf, type Lang } from '../i18n.ts';
import { ok } from '../envelope.ts';
import { envelope, NullableString, PageLangQuery, raw, UpdateOffer as UpdateOfferSchema } from './schemas.ts';

/**
 * Stored as JSON exactly in this shape, so a renamed field would no longer match an offer written
 * before the change. isForce is the number 0 or 1, not a boolean.
 */
export interface UpdateOffer {
  versionName: string;
  content: string;
  downUrl: string;
  isForce: 0 | 1;
}

/**
 * Read, write and clear share this key, so there is at most one offer at a time; changing it would
 * orphan an offer already stored.
 */
const OFFER_KEY = 'updateOffer';

/**
 * Gives null when nothing is stored. The cast checks nothing at run time: the shape rests on
 * writeOffer being what filled the key, and text that is not JSON makes this throw.
 */
export const readOffer = async (store: Store): Promise<UpdateOffer | null> => {
  const v = await store.getState(OFFER_KEY);
  return v ? (JSON.parse(v) as UpdateOffer) : null;
};
/**
 * Replaces the whole stored offer; fields are not merged with the earlier one.
 */
export const writeOffer = (store: Store, offer: UpdateOffer): Promise<void> =>
  store.setState(OFFER_KEY, JSON.stringify(offer));
export const clearOffer = (store: Store): Promise<boolean> => store.deleteState(OFFER_KEY);

/**
 * Keyed by Lang, so adding a language fails to compile until its policy is written. Each section
 * is a heading with its list items, as plain text that privacyPage escapes, so markup put here
 * would show literally. switchTo is the link's label, written in the language it leads to.
 */
const POLICY: Record<Lang, { title: string; updated: string; switchTo: string; sections: [string, string[]][] }> = {
  zh: {
    title: 'AI ZORB 隐私政策',
    updated: '更新日期：2025年1月1日',
    switchTo: 'English',
    sections: [
      [
        '我们收集哪些信息',
        [
          '账号信息：您注册时填写的邮箱地址、您设置的用户名和头像。密码只以加盐散列的形式保存，任何人都无法看到您的密码原文。',
          '使用内容：您向 AI ZORB 提出的问题、AI 给出的回答、您上传的语音录音和图片。',
          '技术信息：为保障服务安全，我们会在短时间内记录请求的网络地址，用于频率限制和防止滥用。',
        ],
      ],
      [
        '我们如何使用这些信息',
        [
          '为您提供对话、工具、会话历史和广场等功能。',
          '向您的邮箱发送注册验证码。我们不会向您发送营销邮件。',
          '保护账号安全，例如限制验证码和登录的尝试次数。',
        ],
      ],
      [
        '信息的共享',
        [
          '只有您主动分享到广场的问题和回答才会公开显示，且不显示您的账号信息和语音录音。',
          '如果服务运营方配置了第三方 AI 模型或语音识别服务，您的问题或录音会发送给该服务以生成回答。',
          '除法律要求外，我们不会向其他任何人出售或提供您的个人信息。',
        ],
      ],
      [
        '保存与删除',
        [
          '您的数据保存到您注销账号为止。',
          '在“我的”页面选择“注销账号”后，您的账号、登录状态、全部问题与回答、广场分享以及上传的文件都会被立即删除。',
        ],
      ],
      ['联系我们', ['如对本政策有任何疑问，请联系本服务的运营方。']],
    ],
  },
  en: {
    title: 'AI ZORB Privacy Policy',
    updated: 'Last updated: 1 January 2025',
    switchTo: '中文',
    sections: [
      [
        'What we collect',
        [
          'Account data: the e-mail address you sign up with, and the user name and avatar you choose. Your password is kept only as a salted hash; nobody can read it.',
          'Your content: the questions you ask AI ZORB, the answers it gives, and the voice recordings and images you upload.',
          'Technical data: to keep the service safe we briefly record the network address of requests, for rate limits and to prevent abuse.',
        ],
      ],
      [
        'How we use it',
        [
          'To provide the chat, the tools, your history and the plaza.',
          'To send sign-up verification codes to your e-mail address. We send no marketing mail.',
          'To protect your account, for example by limiting code and login attempts.',
        ],
      ],
      [
        'Sharing',
        [
          'Only the questions and answers you share to the plaza are public, and they are shown without your account details or voice recording.',
          'If the operator of this service connects an external AI model or speech service, your question or recording is sent to it to produce the answer.',
          'Apart from what the law requires, we do not sell or give your personal data to anyone.',
        ],
      ],
      [
        'Keeping and deleting',
        [
          'Your data is kept until you delete your account.',
          'When you choose "Delete account" on the profile page, your account, sessions, all questions and answers, plaza entries and uploaded files are deleted at once.',
        ],
      ],
      ['Contact', ['If you have any question about this policy, please contact the operator of this service.']],
    ],
  },
};

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c". The non-null assertion holds because the pattern matches exactly the five
 * characters that are keys of the map; extend both together. Quotes are covered too, so the result
 * also fits inside a quoted attribute.
 */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A page of the service in our house style: the language, the title, extra rules and the body. */
export function htmlPage(lang: Lang, title: string, style: string, body: string): string {
  // Only the title is escaped here. The style and body go in verbatim, so a caller must escape any
  // text it places in them.
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font: 16px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", Roboto, sans-serif; margin: 0; color: #1d2330; background: #f7f8fb; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
  a { color: #007bff; }
${style}
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function privacyPage(lang: Lang): string {
  const p = POLICY[lang];
  // The link at the top of the page points to the language not being shown; this works as a
  // two-way switch, so a third language would need more than one link.
  const other = lang === 'zh' ? 'en' : 'zh';
  const sections = p.sections
    .map(([h, items]) => `<h2>${escapeHtml(h)}</h2><ul>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`)
    .join('\n');
  return htmlPage(
    lang,
    p.title,
    `  h1 { font-size: 24px; margin: 0 0 4px; } h2 { font-size: 18px; margin: 28px 0 8px; }
  .meta { color: #687089; font-size: 14px; display: flex; justify-content: space-between; }
  li { margin: 6px 0; }`,
    `<h1>${escapeHtml(p.title)}</h1>
<p class="meta"><span>${escapeHtml(p.updated)}</span><a href="?lang=${other}">${p.switchTo}</a></p>
${sections}`,
  );
}

/**
 * Who may frame the privacy page: the browser build shows it in a frame of its own page, so the
 * app's origins (those allowed to call the service) and the service itself; no other site.
 */
export function privacyFrameAncestors(corsOrigins: string): string {
  // The result goes straight into the frame-ancestors directive. A lone "*" allows any site, while
  // "localhost" or an empty setting allows the local machine on any port, over http and https.
  const v = corsOrigins.trim();
  if (v === '*') return '*';
  if (v === 'localhost' || v === '') {
    return "'self' http://localhost:* http://127.0.0.1:* https://localhost:* https://127.0.0.1:*";
  }
  // Entries that are not a bare http or https origin are dropped, including one with a path or a
  // trailing slash. This also keeps spaces and semicolons out of the header, where they would
  // begin another source or directive. If no entry passes, only 'self' remains.
  const origins = v
    .split(',')
    .map((o) => o.trim())
    .filter((o) => /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(o));
  return ["'self'", ...origins].join(' ');
}

/** The update offer, the privacy policy page and the service's own health. */
export const appInfoRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const tags = ['service'];

  // Needs no session, so an app can ask before anyone has signed in. Having no offer is a
  // successful answer with null data, not an error.
  app.post(
    '/appVersion/getAppVersion',
    {
      schema: {
        tags,
        response: { 200: envelope(Type.Union([UpdateOfferSchema, Type.Null()], { description: 'null: no update' })) },
      },
    },
    async () => ok((await readOffer(ctx.store)) ?? null),
  );

  app.get(
    '/appPrivacyPolicy',
    { schema: { tags, querystring: PageLangQuery, response: { 200: raw('text/html', 'The privacy policy') } } },
    async (req, reply) => {
      // An explicit zh or en in the query wins over the browser's Accept-Language; without that
      // the page's own language link would have no effect. Any other case falls back to the
      // header.
      const q = req.query.lang;
      const lang: Lang = q === 'zh' || q === 'en' ? q : langOf(req.headers['accept-language']);
      // The policy blocks scripts, images and other loads, and inline styles are allowed because
      // htmlPage puts its rules in a style element. frame-ancestors has to be spelled out, since
      // default-src does not cover it.
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${privacyFrameAncestors(ctx.settings.corsOrigins)}`,
        )
        .header('referrer-policy', 'no-referrer')
        .send(privacyPage(lang));
    },
  );

  // Reports names already held in the context and makes no store call, so it says nothing about
  // the database. speech is null when no speech engine is set up.
  app.get(
    '/health',
    { schema: { tags, response: { 200: envelope(Type.Object({ engine: Type.String(), speech: NullableString })) } } },
    async () => ok({ engine: ctx.engine.name, speech: ctx.speech?.name ?? null }),
  );
};
