import { observer } from 'mobx-react-lite';
import { globalStore } from '../state/decibelStores';

/** The page of saved live tests ("测试记录"), built from the store's `decibels`. */
export const TestRecordsPage = observer(function TestRecordsPage() {
  return (
    <div data-page="TestRecordsPage" style={{ minHeight: '100%', background: '#2d3843', color: '#fff', padding: 16 }}>
      <h2>测试记录</h2>
      <p>{globalStore.decibels.length} 条记录</p>
    </div>
  );
});
