import { TabPlaceholder } from '../app/tabFrame/TabPlaceholder';

/** The monitoring page (second tab); a placeholder until the page itself lands. */
export function DecibelMonitorPage() {
  return <TabPlaceholder page="DecibelMonitorPage" title="分贝监测" />;
}
