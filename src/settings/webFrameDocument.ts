import { webHostAllows } from './agreementUrls';

/**
 * What a tap on a link inside the in-app page does: another place of the same page scrolls there,
 * a page of the web host opens inside, any other web address opens outside the app, and every
 * other scheme ("mailto:", another app's links) does nothing.
 */
export type LinkAction = { kind: 'scroll'; fragment: string } | { kind: 'inside'; url: string } | { kind: 'outside'; url: string } | { kind: 'ignore' };

export function linkAction(href: string, currentUrl: string): LinkAction {
  let target: URL;
  try {
    target = new URL(href, currentUrl);
  } catch {
    return { kind: 'ignore' };
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return { kind: 'ignore' };
  const current = new URL(currentUrl);
  if (target.hash && target.origin === current.origin && target.pathname === current.pathname && target.search === current.search) {
    return { kind: 'scroll', fragment: decodeURIComponent(target.hash.slice(1)) };
  }
  target.hash = '';
  return webHostAllows(target.href) ? { kind: 'inside', url: target.href } : { kind: 'outside', url: target.href };
}

/** Elements of a fetched page that would run code, load other frames or navigate by themselves. */
const REMOVED = 'script, noscript, iframe, frame, frameset, object, embed, base, meta[http-equiv]';

/** The attributes that hold an address, and the elements that carry them. */
const ADDRESS_ATTRIBUTES: [selector: string, attribute: string][] = [
  ['a[href], area[href], link[href]', 'href'],
  ['img[src], source[src], video[src], audio[src], track[src], input[src]', 'src'],
  ['video[poster]', 'poster'],
];

function absolute(address: string, pageUrl: string): string {
  try {
    return new URL(address, pageUrl).href;
  } catch {
    return address;
  }
}

/**
 * The web host's page as the in-app frame shows it: its scripts and self-navigating parts taken
 * out, and every address made absolute against the page's own address (the frame's document has
 * none of its own, and the app's policy allows no base element). The frame shows it without
 * running scripts; the app handles every link itself.
 */
export function prepareFrameDocument(html: string, url: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const element of doc.querySelectorAll(REMOVED)) element.remove();
  for (const [selector, attribute] of ADDRESS_ATTRIBUTES) {
    for (const element of doc.querySelectorAll(selector)) element.setAttribute(attribute, absolute(element.getAttribute(attribute)!, url));
  }
  for (const element of doc.querySelectorAll('img[srcset], source[srcset]')) {
    const candidates = element.getAttribute('srcset')!.split(',').map((candidate) => {
      const [address = '', ...descriptors] = candidate.trim().split(/\s+/);
      return [absolute(address, url), ...descriptors].join(' ');
    });
    element.setAttribute('srcset', candidates.join(', '));
  }
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}
