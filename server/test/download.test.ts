/*
 * Walks the path of someone scanning the share card: fetches the QR image from a running service,
 * decodes it to an address, then opens that address and checks the HTML. The test does this on a
 * default service first, then decodes the image again on a second one started with PUBLIC_URL.
 * Each service is closed in a `finally`, which also removes its data folder.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import { TestService } from './helpers.ts';

// A UMD bundle: Node hands over the function itself where the typings expect a module with a default.
const jsQR = jsQRModule as unknown as typeof jsQRModule.default;

/** The text a QR image encodes, read the way a phone's camera app would. */
async function scan(url: string): Promise<string | undefined> {
  const res = await fetch(url);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'image/png');
  const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
  // jsQR takes RGBA bytes, four per pixel, as pngjs decodes them; it gives null when it finds no
  // code, so the caller's comparison fails on undefined.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

test('the share card’s QR image leads to a download page in both languages', async () => {
  const svc = await TestService.start();
  try {
    const address = await scan(`${svc.url}static/qr.png`);
    assert.equal(address, `${svc.url}download`);

    // Request headers, query, expected patterns. The third case pins the precedence: `?lang=en`
    // beats a zh-CN header.
    const cases: [Record<string, string>, string, RegExp[]][] = [
      [{ 'accept-language': 'en-GB,en;q=0.8' }, '', [/<html lang="en">/, /Get AI ZORB/, /Expo Go/]],
      [{ 'accept-language': 'zh-CN,zh;q=0.9' }, '', [/<html lang="zh-CN">/, /获取 AI ZORB/, /扫描 Expo 开发服务器/]],
      [{ 'accept-language': 'zh-CN' }, '?lang=en', [/<html lang="en">/, /Use it in the browser/]],
      [{}, '?lang=zh', [/<html lang="zh-CN">/, /在浏览器中使用/]],
    ];
    for (const [headers, query, expected] of cases) {
      const page = await fetch(`${address}${query}`, { headers });
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type')!, /^text\/html; charset=utf-8/);
      assert.match(page.headers.get('content-security-policy')!, /default-src 'none'/);
      const html = await page.text();
      for (const re of expected) assert.match(html, re, `${JSON.stringify(headers)}${query}`);
      // The command's `&&` has to arrive HTML-escaped.
      assert.match(html, /npm install &amp;&amp; npm start/);
      assert.ok(html.includes(`<img src="static/qr.png"`), 'the page shows its own code for a phone');
      assert.ok(html.includes(`<code>${svc.url}</code>`), 'and names the service address');
    }
  } finally {
    await svc.close();
  }

  // Behind a proxy or on the LAN the code carries the public address, not the loopback one.
  const lan = await TestService.start({ env: { PUBLIC_URL: 'http://192.168.1.20:8787' } });
  try {
    // Requests go to the loopback port actually bound, since port 0 picks a free one; 8787 appears
    // only in the encoded text.
    assert.equal(await scan(`http://127.0.0.1:${lan.server.port}/static/qr.png`), 'http://192.168.1.20:8787/download');
    const html = await (await fetch(`http://127.0.0.1:${lan.server.port}/download`)).text();
    // PUBLIC_URL was given without a final slash, yet the page shows one.
    assert.ok(html.includes('<code>http://192.168.1.20:8787/</code>'));
  } finally {
    await lan.close();
  }
});
