/*
 * Checks which document or item each kind of content page asks for, and which addresses the web
 * page viewer accepts. The key cases look at the request that contentRequest builds; the loading
 * cases pass such a request to loadContent against a fake server and compare what arrived there.
 * The viewer cases follow an address through the route and back out, then through the check that
 * accepts or refuses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, type FakeServer } from '@/testing/server';
import { agreementType, contentRequest, loadContent, viewerAddress, viewerRoute } from './content';
import { parseUrl } from '@/platform/router/url';

describe('content page keys', () => {
  // The platform suffix does not follow one pattern: the privacy policy has it on Android, the
  // other documents on iOS.
  it.each([
    ['agreement', 'android', 'driver_agreement', '使用协议'],
    ['agreement', 'ios', 'driver_agreement_ios', '使用协议'],
    ['privacy_policy', 'android', 'privacy_policy_android', '隐私政策'],
    ['privacy_policy', 'ios', 'privacy_policy', '隐私政策'],
    ['consignment_agreement', 'android', 'consignment_agreement', '货物托运居间服务协议'],
    ['consignment_agreement', 'ios', 'consignment_agreement_ios', '货物托运居间服务协议'],
    ['faceRecognition', 'android', 'face_recognition_protocol', undefined],
    ['faceRecognition', 'ios', 'face_recognition_protocol_ios', undefined],
  ])('%s on %s asks for %s', (type, platform, key, title) => {
    const req = contentRequest({ type }, platform);
    expect(req).toMatchObject({ key, title });
  });

  it('shows the indicator for the documents and not for the face notice or an item', () => {
    expect(contentRequest({ type: 'agreement' }, 'ios')?.indicator).toBe(true);
    expect(contentRequest({ type: 'faceRecognition' }, 'ios')?.indicator).toBe(false);
    expect(contentRequest({ type: 'set', id: '7' }, 'ios')).toEqual({ op: 'faqOne', id: '7', indicator: false });
  });

  // The last three names are inherited by ordinary objects, so a plain lookup by kind would find
  // something for them. They must count as unknown like any other word.
  it.each(['', 'unknown', 'constructor', '__proto__', 'toString'])('loads nothing for the kind %o', (type) => {
    expect(contentRequest({ type }, 'android')).toBeUndefined();
  });

  describe('loading', () => {
    let server: FakeServer;
    beforeEach(() => {
      server = fakeServer();
      // The reply repeats the key it was asked for, so the loaded text shows which document was
      // requested.
      server.on('settingByKey', ({ query }) => `<p>${query.key}</p>`);
      server.on('faq', ({ query }) => ({ id: Number(query.id), title: '问题', content: '<p>item</p>' }));
    });
    afterEach(() => {
      expect(server.unexpected).toEqual([]);
      server.close();
    });

    it('loads each kind with its own operation', async () => {
      expect(await loadContent(contentRequest({ type: 'privacy_policy' }, 'android')!)).toBe(
        '<p>privacy_policy_android</p>',
      );
      expect(await loadContent(contentRequest({ type: 'faceRecognition' }, 'ios')!)).toContain(
        'face_recognition_protocol_ios',
      );
      // The server answers an item as an object, and the page gets its `content` alone.
      expect(await loadContent(contentRequest({ type: 'set', id: '9' }, 'ios')!)).toBe('<p>item</p>');
      expect(server.received('settingByKey').map((r) => r.query)).toEqual([
        { key: 'privacy_policy_android' },
        { key: 'face_recognition_protocol_ios' },
      ]);
      expect(server.received('faq').map((r) => r.query)).toEqual([{ id: '9' }]);
    });
  });

  it('asks for the agreement list with 7 on Android and 4 elsewhere', () => {
    expect(agreementType('android')).toBe(7);
    expect(agreementType('ios')).toBe(4);
  });
});

describe('web page viewer address', () => {
  // The `&` and the Chinese character both change under encoding, so a wrong number of decodings
  // would show.
  const page = 'https://example.com/a?b=1&c=两';
  it('an address handed to the viewer arrives whole, its own query and fragment included', () => {
    const address = 'https://example.com/doc?lang=zh&v=2#part-3';
    const { path, options } = parseUrl(viewerRoute(address));
    expect(path).toBe('/pages/webview/webview');
    // One option means that the address's own `&v=2` was not split off as a parameter of the
    // route.
    expect(Object.keys(options)).toEqual(['url']);
    expect(viewerAddress(options.url)).toEqual({ url: address });
  });

  // Three outcomes are possible: `url` for a web address, `none` for an empty one and `refused`
  // with the decoded text. The encoded script address loses its leading blanks but keeps its
  // capitals. The last address ends in a percent sign that decodeURIComponent rejects, and it must
  // come back unchanged.
  it.each([
    ['encoded once', encodeURIComponent(page), { url: page }],
    ['encoded twice', encodeURIComponent(encodeURIComponent(page)), { url: page }],
    ['plain', 'http://example.com/x', { url: 'http://example.com/x' }],
    ['empty', '', { none: true }],
    ['a script address', 'javascript:alert(document.cookie)', { refused: 'javascript:alert(document.cookie)' }],
    ['an encoded script address', encodeURIComponent('  JavaScript:alert(1)'), { refused: 'JavaScript:alert(1)' }],
    [
      'a data address',
      'data:text/html,<script>alert(1)</script>',
      { refused: 'data:text/html,<script>alert(1)</script>' },
    ],
    ['a relative path', '/pages/tab/index', { refused: '/pages/tab/index' }],
    ['a stray percent sign', 'https://example.com/100%', { url: 'https://example.com/100%' }],
  ])('%s', (_n, raw, expected) => {
    expect(viewerAddress(raw)).toEqual(expected);
  });
});
