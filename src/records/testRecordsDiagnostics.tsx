import { exposeForDiagnostics } from '../platform/diagnostics';
import { globalStore } from '../state/decibelStores';
import { openTestRecordsPage } from './recordRoutes';
import { loadTestRecords } from './startupLoaders';

/**
 * window.__korvella.testRecords: `open()` reads the saved tests as the start-up does and opens the
 * test records page the way the meter's records button does (publish, then push); `show()` only
 * publishes and pushes.
 */
exposeForDiagnostics('testRecords', {
  async open() {
    await loadTestRecords();
    globalStore.updateDecibel();
    openTestRecordsPage();
  },
  /** Opens the page over the records already loaded, as the records button does. */
  show() {
    globalStore.updateDecibel();
    openTestRecordsPage();
  },
});
