import { exposeForDiagnostics } from '../platform/diagnostics';
import { answerQqLogin, type QqLoginResult } from '../platform/social/qqSdk';
import { emitWeChatResponse, type WeChatResponse } from '../platform/social/weChatSdk';
import { authorizationToken, deviceInfoHeader } from './backendSession';

// The test side of the sign-in SDKs, and whether the secrets are set (never their values).
exposeForDiagnostics('social', {
  weChatRespond: (response: WeChatResponse) => emitWeChatResponse(response),
  qqAnswer: (result: QqLoginResult | { error: string }) => answerQqLogin('error' in result ? new Error(result.error) : result),
});
exposeForDiagnostics('backend', {
  hasToken: () => authorizationToken !== '',
  hasDeviceInfoHeader: () => deviceInfoHeader !== '',
});
