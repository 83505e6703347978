/*
 * Runs tables of cases over the two halves of the update offer: reading the service's answer into
 * a record, and judging whether its address may be opened. The reader passes an address on
 * unjudged, so refusing a scheme rests on the second function alone.
 */
import { isOpenableDownloadUrl, readUpdateOffer } from './update_offer';

describe('readUpdateOffer', () => {
  // A list is also an object to typeof, so its row exercises the separate Array.isArray check.
  test.each([
    ['nothing', null],
    ['an absent value', undefined],
    ['an empty text', ''],
    ['a non-empty text', 'v2'],
    ['a list', [{ versionName: '2.0' }]],
    ['a number', 1],
  ])('offers nothing for %s', (_what, data) => {
    expect(readUpdateOffer(data)).toBeUndefined();
  });

  test.each([
    [
      'an empty record: empty texts, no address, optional',
      {},
      { downUrl: undefined, content: '', versionName: '', forced: false },
    ],
    [
      'a full optional offer',
      { versionName: '2.1.0', content: 'Faster answers', downUrl: 'https://example.com/app', isForce: 0 },
      { downUrl: 'https://example.com/app', content: 'Faster answers', versionName: '2.1.0', forced: false },
    ],
    ['isForce the number 1 forces', { versionName: '3', isForce: 1 }, { forced: true }],
    ['isForce the text "1" does not force', { versionName: '3', isForce: '1' }, { forced: false }],
    ['isForce true does not force', { isForce: true }, { forced: false }],
    ['isForce 2 does not force', { isForce: 2 }, { forced: false }],
    [
      'null texts read as empty',
      { versionName: null, content: null, downUrl: null },
      { versionName: '', content: '', downUrl: undefined },
    ],
  ])('%s', (_what, data, expected) => {
    // toMatchObject compares only the keys a row lists, so the isForce rows leave the texts
    // unchecked.
    expect(readUpdateOffer(data)).toMatchObject(expected);
  });
});

describe('isOpenableDownloadUrl', () => {
  // The scheme is trimmed and lower-cased before the lookup: "HTTPS:" passes as "https:", while
  // "example.com/app" has no colon, yields no scheme and is refused.
  test.each([
    ['https://example.com/app.apk', true],
    ['HTTPS://example.com/app.apk', true],
    ['http://example.com/app.apk', false],
    ['HTTP://example.com/app.apk', false],
    ['market://details?id=com.example', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    [undefined, false],
    ['', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['example.com/app', false],
  ])('%s → %s', (address, openable) => {
    // toBe needs a real boolean, so an empty address must give false, not the empty text itself.
    expect(isOpenableDownloadUrl(address)).toBe(openable);
  });
});
