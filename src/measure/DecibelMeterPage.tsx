import { TabPlaceholder } from '../app/tabFrame/TabPlaceholder';

/** The decibel meter page (first tab); a placeholder until the page itself lands. */
export function DecibelMeterPage() {
  return <TabPlaceholder page="DecibelMeterPage" title="分贝测试" />;
}
