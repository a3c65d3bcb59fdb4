import { exposeForDiagnostics } from '../platform/diagnostics';
import { navigator } from '../platform/navigator/appNavigator';
import { globalStore } from '../state/decibelStores';
import { loadTestRecords } from './startupLoaders';
import { lazyPage } from '../ui/lazyPage';

const TestRecordsPage = lazyPage(() => import('./TestRecordsPage').then((m) => m.TestRecordsPage));

/**
 * window.__korvella.testRecords: `open()` reads the saved tests as the start-up does and opens the
 * test records page the way the meter's records button does (publish, then push); `show()` only
 * publishes and pushes.
 */
exposeForDiagnostics('testRecords', {
  async open() {
    await loadTestRecords();
    globalStore.updateDecibel();
    void navigator.push(() => <TestRecordsPage />, { name: 'TestRecordsPage' });
  },
  /** Opens the page over the records already loaded, as the records button does. */
  show() {
    globalStore.updateDecibel();
    void navigator.push(() => <TestRecordsPage />, { name: 'TestRecordsPage' });
  },
});
