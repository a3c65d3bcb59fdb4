// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applySettings, resetSettings } from '../platform/settings';
import { linkAction, prepareFrameDocument } from './webFrameDocument';

/**
 * The query matters: a link counts as the same page only if origin, path and query all match.
 */
const PAGE = 'https://www.web.example/docs/privacy.html?name=k&lang=cn';

// The host setting is needed before linkAction can tell an inside address from an outside one.
beforeEach(() => applySettings({ webHost: 'https://www.web.example' }));
afterEach(() => resetSettings());

describe('a link inside the in-app page', () => {
  // A relative address resolves against the page's folder, so "next.html" lands under /docs/. An
  // inside link loses its fragment, a scroll fragment is percent-decoded, and the plain http form
  // of the same host counts as outside.
  it.each<[string, ReturnType<typeof linkAction>]>([
    ['next.html', { kind: 'inside', url: 'https://www.web.example/docs/next.html' }],
    ['/terms.html#part2', { kind: 'inside', url: 'https://www.web.example/terms.html' }],
    ['#part2', { kind: 'scroll', fragment: 'part2' }],
    [`${PAGE}#%E7%AC%AC`, { kind: 'scroll', fragment: '第' }],
    ['http://www.web.example/docs/next.html', { kind: 'outside', url: 'http://www.web.example/docs/next.html' }],
    ['https://elsewhere.example/a', { kind: 'outside', url: 'https://elsewhere.example/a' }],
    ['mailto:service@web.example', { kind: 'ignore' }],
    ['tel:10086', { kind: 'ignore' }],
    ['javascript:alert(1)', { kind: 'ignore' }],
    ['mqqapi://card/show_pslcard?uin=1', { kind: 'ignore' }],
  ])('%s', (href, action) => {
    expect(linkAction(href, PAGE)).toEqual(action);
  });
});

describe('the page the frame shows', () => {
  it('has no scripts, frames, base or refresh, and every address resolved against the page', () => {
    const html =
      '<html><head><base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="a.css"></head>' +
      '<body onload="x()"><script>alert(1)</script><iframe src="https://evil.example"></iframe>' +
      '<a href="#top">top</a><img src="/img/p.png" srcset="p1.png 1x, /p2.png 2x"><p>正文</p></body></html>';
    // Parsed again so that the checks look at elements and do not depend on how the markup is
    // serialised.
    const doc = new DOMParser().parseFromString(prepareFrameDocument(html, PAGE), 'text/html');
    expect(doc.querySelectorAll('script, iframe, base, meta[http-equiv]')).toHaveLength(0);
    // Resolves against the page's address and not against the removed base element.
    expect(doc.querySelector('link')!.getAttribute('href')).toBe('https://www.web.example/docs/a.css');
    // The fragment becomes the full page address with its query, which linkAction recognises as a
    // scroll within the same page.
    expect(doc.querySelector('a')!.getAttribute('href')).toBe(`${PAGE}#top`);
    expect(doc.querySelector('img')!.getAttribute('src')).toBe('https://www.web.example/img/p.png');
    // Each candidate is resolved separately and keeps its density descriptor; "p1.png" follows the
    // page's folder, "/p2.png" the root of the host.
    expect(doc.querySelector('img')!.getAttribute('srcset')).toBe('https://www.web.example/docs/p1.png 1x, https://www.web.example/p2.png 2x');
    expect(doc.body.textContent).toContain('正文');
  });
});
