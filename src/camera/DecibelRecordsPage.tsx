import { TabPlaceholder } from '../app/tabFrame/TabPlaceholder';

/** The decibel camera page (third tab); a placeholder until the page itself lands. */
export function DecibelRecordsPage() {
  return <TabPlaceholder page="DecibelRecordsPage" title="分贝相机" />;
}
