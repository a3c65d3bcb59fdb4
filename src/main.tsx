import { createRoot } from 'react-dom/client';
import { diagnosticsEnabled, installDiagnostics } from './platform/diagnostics';
import { NavigatorView } from './platform/navigator/NavigatorView';
import { navigator } from './platform/navigator/appNavigator';
import { OverlayHost } from './ui/OverlayHost';
import { bindScreenScaleToCss } from './ui/scale';
import { exposeUiForDiagnostics } from './ui/uiDiagnostics';
import './app/app.css';

if (diagnosticsEnabled()) {
  installDiagnostics();
  exposeUiForDiagnostics();
}
bindScreenScaleToCss();
navigator.replaceAll(() => <div className="launch">Korvella</div>, { name: '/splash' });
createRoot(document.getElementById('root')!).render(
  <>
    <NavigatorView navigator={navigator} />
    <OverlayHost />
  </>,
);
