/*
 * Serves two public routes: an HTML page, in Chinese or English, that explains how to get the app,
 * and a PNG QR code that encodes the address of that page. A request for the page settles on a
 * language, and `downloadPage` fills a shared HTML shell with that language's texts and the
 * service address. The page then loads the QR image by a relative path, so the two routes must
 * stay under the same base. The image is kept in memory between requests and encoded again only
 * when the address changes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import type { Ctx } from '../context.ts';
import { langOf, type Lang } from '../i18n.ts';
import { escapeHtml, htmlPage } from './app_info.ts';
import { PageLangQuery, raw } from './schemas.ts';

/** Where the download page lives, under the service's base address. */
export const DOWNLOAD_PATH = 'download';
/** The QR image the share card shows by default (the app's build setting names it). */
export const QR_PATH = 'static/qr.png';

export const downloadUrl = (ctx: Ctx): string => `${ctx.baseUrl}${DOWNLOAD_PATH}`;

interface PageText {
  title: string;
  lead: string;
  /**
   * Label of the link to the other language, written in that language: the Chinese page says
   * "English".
   */
  switchTo: string;
  /**
   * Pairs of heading and body. The heading is escaped when rendered, but the body goes in as HTML,
   * so a literal "<" or "&" in it must be written as an entity.
   */
  steps: [string, string][];
  scan: string;
  service: string;
}

const TEXT: Record<Lang, PageText> = {
  zh: {
    title: '获取 AI ZORB',
    lead: 'AI ZORB 是一个 AI 助手应用，支持 Android、iOS 和浏览器。这里是它的参考服务，按下面的方式即可使用：',
    switchTo: 'English',
    steps: [
      [
        '在电脑上运行',
        '在 AI ZORB 的代码目录中执行 <code>npm install &amp;&amp; npm start</code>，它会同时启动这个服务和 Expo 开发服务器。',
      ],
      ['在浏览器中使用', '打开 <a href="http://localhost:8081">http://localhost:8081</a>，即可使用浏览器版。'],
      [
        '在手机上使用',
        '在手机上安装 Expo Go，扫描 Expo 开发服务器在终端中显示的二维码。手机需要和电脑在同一网络中，并用电脑的地址启动：<code>EXPO_PUBLIC_BASE_URL=http://&lt;电脑地址&gt;:8787/ HOST=0.0.0.0 PUBLIC_URL=http://&lt;电脑地址&gt;:8787/ npm start</code>。',
      ],
    ],
    scan: '用手机扫描这个二维码，可以再次打开本页。',
    service: '本服务地址',
  },
  en: {
    title: 'Get AI ZORB',
    lead: 'AI ZORB is an AI assistant app for Android, iOS and the browser. This is its reference service; here is how to get the app:',
    switchTo: '中文',
    steps: [
      [
        'Run it on a computer',
        'In the AI ZORB source folder run <code>npm install &amp;&amp; npm start</code>: it starts this service and the Expo dev server together.',
      ],
      [
        'Use it in the browser',
        'Open <a href="http://localhost:8081">http://localhost:8081</a> for the browser build.',
      ],
      [
        'Use it on a phone',
        'Install Expo Go on the phone and scan the QR code the Expo dev server prints in the terminal. The phone must be on the same network; start with the computer’s address: <code>EXPO_PUBLIC_BASE_URL=http://&lt;computer-ip&gt;:8787/ HOST=0.0.0.0 PUBLIC_URL=http://&lt;computer-ip&gt;:8787/ npm start</code>.',
      ],
    ],
    scan: 'Scan this code with a phone to open this page there.',
    service: 'This service',
  },
};

export function downloadPage(lang: Lang, serviceUrl: string): string {
  const p = TEXT[lang];
  const other = lang === 'zh' ? 'en' : 'zh';
  // The step texts are our own markup; only the service address comes from outside (PUBLIC_URL).
  const steps = p.steps.map(([h, body]) => `<li><h2>${escapeHtml(h)}</h2><p>${body}</p></li>`).join('\n');
  // The image source and the language link are relative, so the page also works when the base
  // address has a path: from "/app/download" the browser asks for "/app/static/qr.png".
  return htmlPage(
    lang,
    p.title,
    `  main { max-width: 640px; }
  h1 { font-size: 26px; margin: 0; } h2 { font-size: 17px; margin: 0 0 4px; }
  header { display: flex; justify-content: space-between; align-items: baseline; }
  ol { padding-left: 20px; } li { margin: 18px 0; } p { margin: 0; }
  code { background: #e9ecf3; border-radius: 4px; padding: 1px 4px; font-size: 14px; word-break: break-all; }
  figure { margin: 28px 0 0; text-align: center; color: #687089; font-size: 14px; }
  figure img { width: 180px; height: 180px; image-rendering: pixelated; }`,
    `<header><h1>${escapeHtml(p.title)}</h1><a href="?lang=${other}">${p.switchTo}</a></header>
<p>${escapeHtml(p.lead)}</p>
<ol>
${steps}
</ol>
<figure><img src="${QR_PATH}" alt="QR"><figcaption>${escapeHtml(p.scan)}<br>${escapeHtml(p.service)}: <code>${escapeHtml(serviceUrl)}</code></figcaption></figure>`,
  );
}

/** The download page and the QR image that leads to it (what a scanned share card opens). */
export const downloadRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  // Holds the promise rather than the finished buffer, so requests that arrive during the encoding
  // wait for the same one.
  let qr: { url: string; png: Promise<Buffer> } | undefined;
  const qrPng = () => {
    const url = downloadUrl(ctx);
    if (qr?.url !== url) {
      const png = QRCode.toBuffer(url, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
      qr = { url, png };
      // A failed encoding is forgotten so that the next request tries again; the requests already
      // waiting on it still get the error.
      png.catch(() => (qr = undefined));
    }
    return qr.png;
  };

  const tags = ['pages'];

  // Caches may keep the image for an hour, so a changed base address can take that long to show up
  // in it.
  app.get(
    `/${QR_PATH}`,
    { schema: { tags, response: { 200: raw('image/png', 'A QR code of the download page') } } },
    async (_req, reply) =>
      reply
        .header('content-type', 'image/png')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=3600')
        .send(await qrPng()),
  );

  app.get(
    `/${DOWNLOAD_PATH}`,
    { schema: { tags, querystring: PageLangQuery, response: { 200: raw('text/html', 'The download page') } } },
    async (req, reply) => {
      const q = req.query.lang;
      // An explicit "?lang=" wins over the header. Other values are not refused: "?lang=fr" falls
      // through to "Accept-Language", which is why the answer varies by that header.
      const lang: Lang = q === 'zh' || q === 'en' ? q : langOf(req.headers['accept-language']);
      return (
        reply
          .header('content-type', 'text/html; charset=utf-8')
          .header('x-content-type-options', 'nosniff')
          // Nobody frames the page (it carries links to follow) or learns from the referrer where it led.
          .header(
            'content-security-policy',
            "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'",
          )
          .header('x-frame-options', 'DENY')
          .header('referrer-policy', 'no-referrer')
          .header('content-language', lang === 'zh' ? 'zh-CN' : 'en')
          .header('vary', 'Accept-Language')
          .send(downloadPage(lang, ctx.baseUrl))
      );
    },
  );
};
