/*
 * Lists the ways to reach customer service and runs the action behind each card's button. The mail
 * and QQ actions copy their text first and then go through openContactLink, which launches the
 * link or tells the user that it cannot be opened; WeChat goes straight to its SDK. The contact
 * data comes from the settings, read at render for display and again by the actions when a button
 * is pressed.
 */
import { navigator } from '../platform/navigator/appNavigator';
import { useRoute } from '../platform/navigator/NavigatorView';
import { setClipboardText } from '../platform/clipboard';
import { settings } from '../platform/settings';
import { weChatSdk } from '../platform/social/weChatSdk';
import { urlLauncher } from '../platform/urlLauncher';
import { FadeInWrapper } from '../ui/FadeInWrapper';
import { OVERLAY_TOAST_MS, setOverlayStyle, showOverlayToast } from '../ui/overlay';
import { TitleBar } from '../ui/TitleBar';
import './settingsPages.css';

function darkToast(text: string): void {
  setOverlayStyle('dark');
  showOverlayToast(text);
}

/**
 * Opens a link with the phone's handler for its scheme, or says that none can; `afterToastMs`
 * holds that message back so that a toast just shown is read first.
 */
export async function openContactLink(url: string, hint: string, afterToastMs = 0): Promise<void> {
  // Only a false answer leads to the message; a check or launch that rejects passes on to the
  // caller.
  if (await urlLauncher.canLaunch(url)) {
    await urlLauncher.launch(url);
    return;
  }
  // Only the message is held back, not a launch. With the default 0 no timer is set.
  if (afterToastMs > 0) await new Promise((resolve) => setTimeout(resolve, afterToastMs));
  darkToast(`无法访问，${hint}`);
}

/**
 * Logs just the name of an Error, or the type of any other thrown value, and leaves the error's
 * message out.
 */
const copyFailed = (error: unknown) => {
  console.warn(`clipboard: not copied (${error instanceof Error ? error.name : typeof error})`);
  darkToast('复制失败，请手动记下');
};

async function mailAction(): Promise<void> {
  const email = settings().contactEmail;
  // A failed copy is only logged and the mail link is still tried, unlike in qqAction, which stops
  // there. The body is percent-encoded because a link cannot carry the Chinese text as it is.
  await setClipboardText(email).catch((error: unknown) => console.warn(`clipboard: not copied (${String(error)})`));
  await openContactLink(`mailto:${email}?subject=Test&body=${encodeURIComponent('测试')}`, '检查手机是否存在邮件app');
}

function weChatAction(): void {
  // Shown before the SDK call, since that call may bring another app to the front. A rejection is
  // dropped, so this action needs no report handler.
  darkToast('即将跳转到微信，请点击打开');
  void weChatSdk.openCustomerServiceChat({ corpId: settings().wechatCorpId, url: settings().wechatServiceUrl }).catch(() => undefined);
}

/** "已复制" only once the number is really on the clipboard, and for its whole time before anything follows. */
async function qqAction(): Promise<void> {
  // Read once, so the number copied and the number in the link agree even if the settings change
  // during the waits.
  const qq = settings().contactQqNumber;
  try {
    await setClipboardText(qq);
  } catch (error) {
    copyFailed(error);
    return;
  }
  darkToast('已复制');
  await openContactLink(`mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${encodeURIComponent(qq)}`, '请下载QQ后再次打开', OVERLAY_TOAST_MS);
}

/**
 * button and action belong together: without a button text no button is drawn, as for the working
 * hours, and an action would have nothing to start it.
 */
interface ContactCard {
  icon: string;
  label: string;
  value: string;
  button?: string;
  action?: () => unknown;
}

/**
 * Makes the last catch of an asynchronous action, so that a rejection ends as a warning and not as
 * an unhandled one.
 */
const report = (what: string) => (error: unknown) => console.warn(`${what} failed: ${String(error)}`);

/** When and how to reach customer service, and the buttons that open each channel. */
export function ContactPage() {
  // Back removes this page's own route and not whichever is on top; without a route the press does
  // nothing.
  const route = useRoute();
  const s = settings();
  const cards: ContactCard[] = [
    { icon: 'contact_time_icon', label: '工作时间', value: '10:00-18:00' },
    { icon: 'contact_mail_icon', label: '邮件客服', value: s.contactEmail, button: '联系', action: () => mailAction().catch(report('mail')) },
    { icon: 'contact_wechat_icon', label: '微信客服', value: s.contactWeChatName, button: '复制', action: weChatAction },
    { icon: 'contact_qq_icon', label: 'QQ客服', value: s.contactQqNumber, button: '复制', action: () => qqAction().catch(report('qq')) },
  ];
  return (
    <div className="dark-page" data-page="ContactPage">
      <TitleBar title="联系客服" look="dark" onBack={() => route && navigator.removeRoute(route)} />
      <FadeInWrapper>
        <div className="dark-page-body">
          {cards.map((card) => (
            <div key={card.label} className="contact-card">
              <img src={`assets/images/${card.icon}.svg`} alt="" />
              <div className="contact-card-text">
                <div className="contact-card-label">{card.label}</div>
                <div className="contact-card-value">{card.value}</div>
              </div>
              {card.button && (
                <button type="button" className="contact-card-button" onClick={card.action}>
                  {card.button}
                </button>
              )}
            </div>
          ))}
        </div>
      </FadeInWrapper>
    </div>
  );
}
