import { TabPlaceholder } from '../app/tabFrame/TabPlaceholder';

/** The settings page (fourth tab); a placeholder until the page itself lands. */
export function SetPage() {
  return <TabPlaceholder page="SetPage" title="设置" />;
}
