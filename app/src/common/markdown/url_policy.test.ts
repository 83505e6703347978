import { domainToASCII } from 'node:url';

import { imageSource, misleadingHost, namedHosts, openableTarget, showBidiControls, shownAddress } from './url_policy';

const BASE = 'http://127.0.0.1:8787/';
const FILE = '0123456789abcdef0123456789abcdef.png';

describe('which answer images load by themselves', () => {
  test.each([
    ['a file of the service', `${BASE}files/${FILE}`, 'own'],
    ['the same, host in capitals', `HTTP://127.0.0.1:8787/files/${FILE}`, 'own'],
    ['a file with a fragment', `${BASE}files/${FILE}#x`, 'own'],
    ['another host', 'http://evil.test/files/a.png', 'foreign'],
    ['the same host on another port', `http://127.0.0.1:8788/files/${FILE}`, 'foreign'],
    ['the same host and port over https', `https://127.0.0.1:8787/files/${FILE}`, 'foreign'],
    ['another loopback address', `http://127.0.0.2:8787/files/${FILE}`, 'foreign'],
    ['a mail-sending endpoint of the service', `${BASE}sso/sendValidCode?email=a%40example.com`, 'foreign'],
    ['the service root', BASE, 'foreign'],
    ['the files folder itself', `${BASE}files/`, 'foreign'],
    ['a file with a query', `${BASE}files/${FILE}?email=a`, 'foreign'],
    ['a deeper path under files', `${BASE}files/x/${FILE}`, 'foreign'],
    ['a path that climbs out of files', `${BASE}files/../sso/sendValidCode?email=a`, 'foreign'],
    ['a climb written with escapes', `${BASE}files/%2e%2e/sso/sendValidCode`, 'foreign'],
    ['an escaped slash in the name', `${BASE}files/..%2Fsso%2FsendValidCode`, 'foreign'],
    ['user info that looks like the service', `http://127.0.0.1:8787@evil.test/files/${FILE}`, 'foreign'],
    ['credentials on the service itself', `http://user:pw@127.0.0.1:8787/files/${FILE}`, 'foreign'],
    ['a look-alike host', `http://127.0.0.1.evil.test:8787/files/${FILE}`, 'foreign'],
    ['protocol-relative', `//127.0.0.1:8787/files/${FILE}`, 'blocked'],
    ['a relative path', `files/${FILE}`, 'blocked'],
    ['a root-relative path', `/files/${FILE}`, 'blocked'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 'blocked'],
    ['a script address', 'javascript:alert(1)', 'blocked'],
    ['a blob', 'blob:http://127.0.0.1:8787/0b1d', 'blocked'],
    ['a local file', 'file:///etc/passwd', 'blocked'],
    ['empty', '', 'blocked'],
    ['absent', undefined, 'blocked'],
  ])('%s: %s → %s', (_name, address, kind) => {
    expect(imageSource(address, BASE).kind).toBe(kind);
  });

  test('a service under a path owns only its own files folder', () => {
    const base = 'https://api.example.com/zorb/';
    expect(imageSource(`https://api.example.com/zorb/files/${FILE}`, base).kind).toBe('own');
    expect(imageSource(`https://api.example.com/files/${FILE}`, base).kind).toBe('foreign');
    expect(imageSource(`https://API.Example.com:443/zorb/files/${FILE}`, base).kind).toBe('own');
  });

  test.each([
    ['http://Evil.Test:4000/a.png', 'evil.test:4000'],
    ['http://127.0.0.1:8787@evil.test/', 'evil.test'],
  ])('a foreign image names its real host: %s → %s', (address, host) => {
    expect(imageSource(address, BASE)).toMatchObject({ kind: 'foreign', host });
  });
});

describe('what a tapped link opens', () => {
  test.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['  HTTP://Example.com  ', 'http://example.com/'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['tel:+8613800000000', 'tel:+8613800000000'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:x', null],
    ['//evil.test/x', null],
    ['/relative', null],
    ['docs/x', null],
    ['mailto:', null],
    ['', null],
    [undefined, null],
  ])('%p → %p', (address, target) => {
    expect(openableTarget(address)).toBe(target);
  });
});

describe('a link whose text names another host', () => {
  test.each([
    // [text, target, the host named that is not the target's]
    ['the docs', 'https://evil.test/', null],
    ['https://example.com/docs', 'https://example.com/docs', null],
    ['example.com', 'https://www.example.com/', null],
    ['www.example.com', 'https://example.com/', null],
    ['github.com', 'https://docs.github.com/en', null],
    ['Example.COM', 'https://example.com/', null],
    ['README.md', 'https://github.com/x/y/blob/main/README.md', null],
    ['node.js and 3.14 e.g. v1.2.3', 'https://nodejs.org/', null],
    ['https://example.com/about.company', 'https://example.com/', null],
    ['support@example.com', 'mailto:support@example.com', null],
    ['paypal.com', 'https://paypal.com.evil.test/login', 'paypal.com'],
    ['https://paypal.com', 'https://evil.test/', 'paypal.com'],
    ['see www.bank.cn now', 'https://evil.test/', 'www.bank.cn'],
    ['请访问 bank.cn 登录', 'https://evil.test/', 'bank.cn'],
    ['127.0.0.1', 'http://127.0.0.2:9000/', '127.0.0.1'],
    ['http://127.0.0.1:8787@evil.test/', 'http://127.0.0.1:8787@evil.test/', '127.0.0.1'],
    ['exam\u200bple.com', 'https://evil.test/', 'example.com'],
    ['bank.cn', 'tel:10086', 'bank.cn'],
    ['support@bank.cn', 'mailto:support@evil.test', 'bank.cn'],
    ['setup.exe from example.org', 'https://evil.test/setup.exe', 'example.org'],
  ])('%p → %p: %p', (text, target, named) => {
    expect(misleadingHost(text, target)).toBe(named);
  });

  test('a look-alike letter (Cyrillic а) names another host, shown in its ASCII form everywhere', () => {
    const lookalike = domainToASCII('exаmple.com');
    expect(lookalike).toMatch(/^xn--/);
    expect(misleadingHost('exаmple.com', 'https://example.com/')).toBe(lookalike);
    expect(misleadingHost('example.com', 'https://exаmple.com/')).toBe('example.com');
    expect(imageSource('https://exаmple.com:8443/x.png', BASE)).toMatchObject({
      kind: 'foreign',
      host: `${lookalike}:8443`,
    });
    expect(shownAddress('https://u:p@exаmple.com/a?b#c')).toBe(`https://u:p@${lookalike}/a?b#c`);
    expect(shownAddress('mailto:a@example.com')).toBe('mailto:a@example.com');
  });

  test('a long text is read to its end', () => {
    expect(namedHosts(`${'a'.repeat(100_000)} bank.cn ${'a.'.repeat(50_000)}`)).toEqual(['bank.cn']);
  });
});

describe('bidirectional controls in shown names', () => {
  test.each([
    ['photo\u202Egnp.exe', 'photo⟨U+202E⟩gnp.exe'],
    ['\u202A\u202B\u202C\u202D\u202E', '⟨U+202A⟩⟨U+202B⟩⟨U+202C⟩⟨U+202D⟩⟨U+202E⟩'],
    ['a\u2066b\u2067c\u2068d\u2069', 'a⟨U+2066⟩b⟨U+2067⟩c⟨U+2068⟩d⟨U+2069⟩'],
    ['plain 中文 name.png', 'plain 中文 name.png'],
    // Marks that only nudge neutral characters stay as written.
    ['a\u200Fb', 'a\u200Fb'],
  ])('%p → %p', (text, shown) => {
    expect(showBidiControls(text)).toBe(shown);
  });
});
