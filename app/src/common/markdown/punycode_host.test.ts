import { domainToASCII } from 'node:url';

import { asciiHost } from './punycode_host';

describe('hosts in their ASCII form', () => {
  test.each([
    'example.com',
    'exаmple.com',
    'pаypаl.com',
    '例子.测试',
    'bücher.de',
    'münchen.example',
    'ドメイン名例.jp',
    '☃.net',
    'a.b-ü.c',
    'παράδειγμα.δοκιμή',
    'xn--bcher-kva.de',
    '127.0.0.1:8787',
  ])('%s reads as a browser writes it', (host) => {
    const [name, port] = host.split(':');
    expect(asciiHost(host)).toBe(port ? `${domainToASCII(name)}:${port}` : domainToASCII(host));
  });
});
