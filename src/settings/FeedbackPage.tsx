/*
 * Collects a feedback type, a text and two optional contact fields, and sends them to the backend
 * as one record. The page keeps the typed values in local state, while the chosen chip, the field
 * errors and the flag that blocks a second send live in globalStore. Chips are drawn from the
 * values of the feedbackType map and the tapped position is turned back into a key at sending, so
 * both steps depend on the same map order. submitFeedback checks first, then lowers the flag,
 * awaits the answer and reports it in a dialog or a toast.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ApiService } from '../backend/apiService';
import type { ResponseEnvelope } from '../backend/backendTransport';
import { navigator } from '../platform/navigator/appNavigator';
import { useRoute } from '../platform/navigator/NavigatorView';
import { globalStore } from '../state/decibelStores';
import { showMessageDialog } from '../ui/MessageDialog';
import { showOverlayToast } from '../ui/overlay';
import { ContactPage } from './ContactPage';
import { TitleBar } from '../ui/TitleBar';
import './settingsPages.css';

/** The type key sent for the chip at a position, in the map's order (1, 2, 4). */
export function feedbackTagType(index: number): number {
  // A map iterates in insertion order, the order in which the page draws the chips too, so
  // position 1 gives the second key, 2.
  const keys = [...globalStore.feedbackType.keys()];
  // A position past the end falls back to the first key. The map must hold at least one entry,
  // since the assertion only satisfies the type checker.
  return keys[index] ?? keys[0]!;
}

/**
 * "提交反馈": the text is checked (not empty, ten characters at least, not the text accepted last
 * on this page), then sent with the chosen type, the phone and the e-mail as typed. The button is
 * usable again after every answer or failure, not only after a success.
 */
export async function submitFeedback(content: string, phone: string, email: string, lastSubmitted: { text: string }): Promise<void> {
  // The flag is false while a request is under way, so a second tap ends here without a message.
  if (!globalStore.feedbackClick) return;
  if (content.length === 0) return showOverlayToast('反馈内容不能为空！');
  // The length counts UTF-16 units and nothing is trimmed: nine Chinese characters are refused,
  // ten pass, and spaces count as well.
  if (content.length < 10) return showOverlayToast('反馈内容不能少于十个字！');
  // Only the last accepted text is remembered and it must match exactly, so sending A, then B,
  // then A again gets through.
  if (content === lastSubmitted.text) {
    void showMessageDialog('提交失败', '您的建议已经收到，请不要重复提交内容！');
    return;
  }
  // Lowered only after the checks, so a text refused above leaves the button usable. From here on
  // the finally block raises it again.
  globalStore.feedbackClick = false;
  let answer: ResponseEnvelope;
  try {
    answer = await ApiService.reportFeedbackRecord(feedbackTagType(globalStore.feedbackIndex), content, phone, email);
  } catch (error) {
    console.warn(`feedback not sent (${error instanceof Error ? error.name : typeof error})`);
    // A thrown error becomes an answer without a code, so it fails the 200 test below and its msg
    // takes the same path to the toast as a refusal.
    answer = { msg: '提交失败，请检查网络后重试' };
  } finally {
    globalStore.feedbackClick = true;
  }
  if (answer.code === 200) {
    // Written into the caller's object, and only on acceptance, so the same text can be sent again
    // after a failure.
    lastSubmitted.text = content;
    void showMessageDialog('提交成功', '感谢您的建议，我们收到后尽快回复您！');
    return;
  }
  showOverlayToast(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '提交失败，请稍后重试');
}

/**
 * Takes the focus from the field being edited, which on a phone also closes the on-screen
 * keyboard.
 */
const blurAll = () => {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
};

/** "意见反馈": a type, a text of ten characters or more, an optional phone number and e-mail address. */
export const FeedbackPage = observer(function FeedbackPage() {
  const route = useRoute();
  const [content, setContent] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // The ref hands the same object to each submit across re-renders; a newly opened page starts
  // with an empty one.
  const lastSubmitted = useRef({ text: '' });
  const phoneField = useRef<HTMLInputElement>(null);
  const emailField = useRef<HTMLInputElement>(null);
  const chips = [...globalStore.feedbackType.values()];
  return (
    <div className="dark-page" data-page="FeedbackPage">
      <TitleBar title="意见反馈" look="dark" onBack={() => route && navigator.removeRoute(route)}>
        <button
          type="button"
          className="dark-page-action"
          aria-label="联系客服"
          onClick={() => {
            blurAll();
            void navigator.push(() => <ContactPage />, { name: 'ContactPage' });
          }}
        >
          <img src="assets/images/service_icon_opinion.svg" alt="" />
        </button>
      </TitleBar>
      <div className="dark-page-body feedback-body">
        <div className="feedback-heading">选择反馈类型</div>
        <div className="feedback-chips">
          {chips.map((label, index) => (
            <button
              key={label}
              type="button"
              aria-pressed={index === globalStore.feedbackIndex}
              className={index === globalStore.feedbackIndex ? 'feedback-chip feedback-chip-on' : 'feedback-chip'}
              onClick={() => {
                // Kept in the store and not in the page's state, so the choice is still there when
                // the page is opened again.
                globalStore.feedbackIndex = index;
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="feedback-heading">
          反馈内容<span className="feedback-subtle">（如需要提供截图请点击右上角联系客服）</span>
        </div>
        <textarea
          className="feedback-content"
          aria-label="反馈内容"
          rows={11}
          enterKeyHint="done"
          placeholder="请写下您的宝贵建议（内容不少于10字）"
          value={content}
          onChange={(e) => setContent(e.target.value)}
          onKeyDown={(e) => {
            // The keyboard's "done" moves on to the phone field.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Keeps the line break out of the text. Shift+Enter skips this branch and still
              // inserts one.
              e.preventDefault();
              phoneField.current?.focus();
            }
          }}
        />
        <div className="feedback-heading">联系方式</div>
        <div className="feedback-row">
          <img src="assets/images/phone_icon_opinion.svg" alt="" />
          <span>手机</span>
          <input
            ref={phoneField}
            aria-label="手机"
            inputMode="tel"
            enterKeyHint="next"
            placeholder="填写手机号码"
            value={phone}
            onChange={(e) => {
              // Non-digits go before the cut to 11: "123-4567-8901" gives 12345678901, while
              // cutting first would spend two places on the dashes and lose the last two digits.
              const digits = e.target.value.replace(/\D/g, '').slice(0, 11);
              setPhone(digits);
              // Gets the new digits directly, because phone still holds the previous value until
              // the next render.
              globalStore.detection(digits);
            }}
            onKeyDown={(e) => e.key === 'Enter' && emailField.current?.focus()}
          />
        </div>
        <div className="feedback-error">{globalStore.errorPhone}</div>
        <div className="feedback-row">
          <img src="assets/images/email_icon_opinion.svg" alt="" />
          <span>邮箱</span>
          <input
            ref={emailField}
            aria-label="邮箱"
            type="email"
            enterKeyHint="done"
            placeholder="填写邮箱"
            value={email}
            onChange={(e) => {
              setEmail(e.target.value);
              globalStore.estimate(e.target.value);
            }}
            onKeyDown={(e) => e.key === 'Enter' && blurAll()}
          />
        </div>
        <div className="feedback-error">{globalStore.errorEmail}</div>
      </div>
      <button
        type="button"
        className="feedback-submit"
        onClick={() => {
          blurAll();
          void submitFeedback(content, phone, email, lastSubmitted.current);
        }}
      >
        提交反馈
      </button>
    </div>
  );
});
