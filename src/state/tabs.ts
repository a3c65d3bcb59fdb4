/** The four tabs of the home screen, in bar order. */
export interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
}

const icon = (name: string) => `assets/images/${name}.png`;

/**
 * The position in this array is the tab's index, so reordering the entries means changing
 * `MONITOR_TAB` and `CAMERA_TAB` as well.
 */
export const tabItems: readonly TabItem[] = [
  { label: 'Korvella', icon: icon('decibel_icon'), selectedIcon: icon('decibel_icon_sel') },
  { label: '分贝监测', icon: icon('monitoring_icon'), selectedIcon: icon('monitoring_icon_sel') },
  { label: '分贝相机', icon: icon('camera_icon'), selectedIcon: icon('camera_icon_sel') },
  { label: '设置', icon: icon('setting_icon'), selectedIcon: icon('setting_icon_sel') },
];

/**
 * Index into `tabItems`, counted from 0: the second entry.
 */
export const MONITOR_TAB = 1;
export const CAMERA_TAB = 2;
