import { journalCall } from '../journal';
import { settings } from '../settings';

/** The QQ SDK's login result: Code 0 success, 1 failure, anything else cancelled. */
export interface QqLoginResult {
  Code?: number;
  Message?: string;
  Response?: Record<string, unknown>;
}

const CHANNEL = 'qq';
type Answer = QqLoginResult | Error;
let answers: Answer[] = [];
let waiting: ((answer: Answer) => void) | null = null;

const settle = (answer: Answer): Promise<QqLoginResult> => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));

/**
 * The QQ SDK's stand-in: every call is journalled. Without QQ installed ("qqInstalled" off) a login
 * fails at once, as the SDK does; otherwise it waits for the test side's answer (`answerQqLogin`).
 */
export const qqSdk = {
  async registerApp(appId: string): Promise<void> {
    journalCall(CHANNEL, 'registerAPP', { appId });
  },
  async isQQInstalled(): Promise<boolean> {
    journalCall(CHANNEL, 'isQQInstalled');
    return settings().qqInstalled;
  },
  login(): Promise<QqLoginResult> {
    journalCall(CHANNEL, 'login');
    if (!settings().qqInstalled) return Promise.resolve({ Code: 1, Message: 'QQ未安装' });
    const ready = answers.shift();
    if (ready) return settle(ready);
    return new Promise<Answer>((resolve) => {
      waiting = resolve;
    }).then(settle);
  },
};

/** The test side: QQ answers the pending login, or the next one; an error makes the SDK call throw. */
export function answerQqLogin(result: Answer): void {
  journalCall(CHANNEL, 'loginResult', result instanceof Error ? { error: result.message } : result);
  if (waiting) {
    const resolve = waiting;
    waiting = null;
    resolve(result);
  } else {
    answers.push(result);
  }
}

/** Tests only: forget queued answers. */
export function resetQqSdk(): void {
  answers = [];
  waiting = null;
}
