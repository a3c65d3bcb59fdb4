import { createRoot } from 'react-dom/client';
import { diagnosticsEnabled, installDiagnostics } from './platform/diagnostics';
import { NavigatorView } from './platform/navigator/NavigatorView';
import { navigator } from './platform/navigator/appNavigator';
import './app/app.css';
import './measure/meterDiagnostics';

if (diagnosticsEnabled()) installDiagnostics();
navigator.replaceAll(() => <div className="launch">Korvella</div>, { name: '/splash' });
createRoot(document.getElementById('root')!).render(<NavigatorView navigator={navigator} />);
