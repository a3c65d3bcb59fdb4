import { createRoot } from 'react-dom/client';
import { diagnosticsEnabled, installDiagnostics } from './platform/diagnostics';
import { appLifecycle, followPageVisibility } from './platform/lifecycle/appLifecycle';
import { NavigatorView } from './platform/navigator/NavigatorView';
import { navigator } from './platform/navigator/appNavigator';
import { registerWebAdPlugin } from './platform/web/adPlugin';
import './app/app.css';
import './measure/viewsDiagnostics';

if (diagnosticsEnabled()) installDiagnostics();
registerWebAdPlugin();
followPageVisibility(appLifecycle);
navigator.replaceAll(() => <div className="launch">Korvella</div>, { name: '/splash' });
createRoot(document.getElementById('root')!).render(<NavigatorView navigator={navigator} />);
