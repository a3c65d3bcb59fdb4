import './adPlaceholders.css';

/** The stand-in ad SDK's drawings: a plain labelled card where a real SDK would draw its ad. */

type ViewCall = (method: string) => void;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/** A splash ad with its countdown and skip button: exposure at once, a close when the countdown ends. */
export function drawPlaceholderSplash(container: HTMLElement, countdownMs: number, call: ViewCall): () => void {
  const creative = element('button', 'placeholder-splash-creative');
  creative.type = 'button';
  creative.append(element('span', 'placeholder-ad-label', '广告'), element('span', 'placeholder-ad-text', 'korvella 分贝测试'));
  const skip = element('button', 'placeholder-splash-skip');
  skip.type = 'button';
  const holder = element('div', 'placeholder-splash');
  holder.append(creative, skip);
  container.append(holder);
  let finished = false;
  const end = (method: string) => {
    if (finished) return;
    finished = true;
    call(method);
  };
  creative.addEventListener('click', () => call('onAdClicked'));
  skip.addEventListener('click', () => end('onAdSkip'));
  const endsAt = performance.now() + countdownMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    const left = Math.max(0, endsAt - performance.now());
    skip.textContent = `跳过 ${Math.ceil(left / 1000)}`;
    if (left === 0) end('onAdClosed');
    else timer = setTimeout(tick, Math.min(250, left));
  };
  call('onAdExposure');
  tick();
  return () => {
    finished = true;
    clearTimeout(timer);
    holder.remove();
  };
}

/** A banner or feed ad: the card with a close button. */
export function drawPlaceholderAd(container: HTMLElement, call: ViewCall): () => void {
  const card = element('div', 'placeholder-ad');
  const close = element('button', 'placeholder-ad-close', '×');
  close.type = 'button';
  close.addEventListener('click', () => call('onAdClosed'));
  card.append(element('span', 'placeholder-ad-label', '广告'), element('span', 'placeholder-ad-text', 'korvella 分贝测试'), close);
  card.addEventListener('click', (event) => event.target !== close && call('onAdClicked'));
  container.append(card);
  return () => card.remove();
}
