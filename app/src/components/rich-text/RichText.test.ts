// @vitest-environment jsdom
// DOMPurify is only sound on a real DOM; happy-dom gives it a broken tree walk.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText, { sanitizeHtml } from './index';

/**
 * A server origin unlike the page's own, so an address resolved against the page by mistake would
 * fail the comparisons below.
 */
const BASE = 'https://api.example.com/';
const clean = (html: string) => sanitizeHtml(html, { baseUrl: BASE });

/**
 * Parses the sanitised text again in a detached element, so the tests ask what a browser would
 * build from it, not how the string happens to be written.
 */
function parsed(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = clean(html);
  return div;
}

describe('sanitizeHtml', () => {
  // Every selector must match nothing, and a selector list such as 'form, input, button' is null
  // only when none of its tags is left. The svg row rests on the html profile, because svg is not
  // among the forbidden tags.
  it.each([
    ['a script element', '<p>押金</p><script>window.__x = 1</script>', 'script'],
    ['a style element', '<style>body{display:none}</style><p>押金</p>', 'style'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>押金</p>', 'iframe'],
    [
      'a form with inputs',
      '<form action="https://evil.example/"><input name="pwd"><button>提交</button></form>',
      'form, input, button',
    ],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a base element', '<base href="https://evil.example/"><a href="/x">x</a>', 'base'],
    ['svg with a load handler', '<svg onload="alert(1)"><circle r="2"></circle></svg><p>押金</p>', 'svg'],
  ])('removes %s', (_name, html, selector) => {
    expect(parsed(html).querySelector(selector)).toBeNull();
  });

  // Here the tag is allowed and only its handler has to go. The null check comes first because an
  // element removed whole would have no attributes left to inspect.
  it.each([
    ['an image error handler', '<img src="https://cdn.example.com/a.png" onerror="alert(1)">', 'img'],
    ['a click handler', '<p onclick="alert(1)">押金说明</p>', 'p'],
    ['a mouse-over on a link', '<a href="https://example.com" onmouseover="alert(1)">x</a>', 'a'],
  ])('drops %s and keeps the element', (_name, html, selector) => {
    const el = parsed(html).querySelector(selector);
    expect(el).not.toBeNull();
    expect([...el!.attributes].map((a) => a.name).filter((n) => n.startsWith('on'))).toEqual([]);
  });

  // The element has to stay and lose only its address. The value is trimmed and parsed as a URL,
  // which lowercases the scheme, so ' JaVaScRiPt:' is compared as 'javascript:'. DOMPurify by
  // default lets data: through in an img src, so the last row depends on the hook's http(s) check.
  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['JaVaScRiPt: with spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a', 'href'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', 'href'],
    ['vbscript: image', '<img src="vbscript:msgbox(1)">', 'img', 'src'],
    ['data: image', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img', 'src'],
  ])('removes a %s address', (_name, html, selector, attr) => {
    // With the element gone the optional chain gives undefined, which is not false, so this also
    // proves that the tag was kept.
    expect(parsed(html).querySelector(selector)?.hasAttribute(attr)).toBe(false);
  });

  it('keeps the text, the markup and http(s) pictures of ordinary instructions', () => {
    const out = parsed(
      '<h3>缴纳说明</h3><p style="color:red">保证金 <b>500.00</b> 元</p><img src="https://cdn.example.com/a.png">',
    );
    expect(out.querySelector('h3')?.textContent).toBe('缴纳说明');
    expect(out.querySelector('b')?.textContent).toBe('500.00');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png');
  });

  // A leading slash replaces the whole path of the base. DOMPurify does not keep target by
  // default; it is present because the hook sets it after the attributes were filtered.
  it('resolves relative addresses against the server and opens links on their own', () => {
    const out = parsed('<img src="/static/pages/deposit.png"><a href="/static/pages/agreement.html">协议</a>');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://api.example.com/static/pages/deposit.png');
    const a = out.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://api.example.com/static/pages/agreement.html');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Values that are not strings are turned down before DOMPurify is called and are never
  // converted: 42 gives '' and not '42'.
  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], ['']])('gives nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

describe('rich-text', () => {
  it('renders the sanitised HTML and follows a change of nodes', async () => {
    const w = mount(RichText, {
      props: { nodes: '<p>第一段</p><img src="x" onerror="window.__hit=1">', baseUrl: BASE },
    });
    expect(w.find('p').text()).toBe('第一段');
    expect(w.find('img').attributes('onerror')).toBeUndefined();
    expect(w.find('img').attributes('src')).toBe('https://api.example.com/x');
    // setProps merges, so baseUrl stays as mounted and only the text changes.
    await w.setProps({ nodes: '<ul><li>一</li><li>二</li></ul>' });
    expect(w.findAll('li').map((li) => li.text())).toEqual(['一', '二']);
    expect(w.find('p').exists()).toBe(false);
  });

  // The wrapper element is still rendered for null; only its content is empty.
  it('shows nothing for an absent text', () => {
    const w = mount(RichText, { props: { nodes: null } });
    expect(w.html()).toContain('class="rich-text"');
    expect(w.text()).toBe('');
  });
});
