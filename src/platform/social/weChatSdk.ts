import { journalCall } from '../journal';
import { settings } from '../settings';

/** A response of the WeChat SDK's response stream; only auth responses carry `code` and `state`. */
export type WeChatResponse =
  | { type: 'auth'; errCode: number; errStr?: string | null; code: string | null; state: string | null }
  | { type: 'other'; errCode: number; [key: string]: unknown };

type ResponseListener = (response: WeChatResponse) => void;

const CHANNEL = 'wechat';
const listeners = new Set<ResponseListener>();

/**
 * The WeChat SDK's stand-in: a browser has no WeChat app, so every call is journalled and the
 * answers come from settings ("wechatInstalled") and from the test side (`emitWeChatResponse`).
 */
export const weChatSdk = {
  async register(args: { appId: string; doOnIOS: boolean; doOnAndroid: boolean; universalLink: string }): Promise<boolean> {
    journalCall(CHANNEL, 'registerWxApi', args);
    return true;
  },
  async isInstalled(): Promise<boolean> {
    journalCall(CHANNEL, 'isWeChatInstalled');
    return settings().wechatInstalled;
  },
  async sendAuth(args: { scope: string; state: string }): Promise<boolean> {
    journalCall(CHANNEL, 'sendAuth', args);
    return settings().wechatInstalled;
  },
  async openCustomerServiceChat(args: { corpId: string; url: string }): Promise<boolean> {
    journalCall(CHANNEL, 'openWeChatCustomerServiceChat', args);
    return settings().wechatInstalled;
  },
  /** Every response of the SDK, for as long as the listener stays. */
  listen(listener: ResponseListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The test side: WeChat answering the app (an auth response after `sendAuth`, or any other kind). */
export function emitWeChatResponse(response: WeChatResponse): void {
  journalCall(CHANNEL, 'response', response);
  for (const listener of listeners) listener(response);
}
