import { navigator } from '../navigator/appNavigator';
import { useRoute } from '../navigator/NavigatorView';
import './siteSettings.css';

export const siteSettingsRoute = '/siteSettings';

const steps = [
  '点按浏览器地址栏左侧的网站信息图标（锁形或滑块图标）；',
  '打开“权限”或“网站设置”；',
  '将“麦克风”“相机”“位置信息”改为“允许”；',
  '返回本应用，再次使用该功能。',
];

/**
 * The browser has no per-app settings page the app could open: this page says where the
 * browser's site settings are, in which the user lifts a block by hand.
 */
export function SiteSettingsPage({ onBack }: { onBack: () => void }) {
  return (
    <div className="site-settings" data-testid="site-settings">
      <div className="site-settings-bar">
        <button type="button" className="site-settings-back" onClick={onBack}>
          返回
        </button>
        <span className="site-settings-title">开启权限</span>
      </div>
      <p className="site-settings-lead">浏览器已阻止本应用申请该权限，需要在浏览器的网站设置中手动允许：</p>
      <ol className="site-settings-steps">
        {steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <p className="site-settings-note">已添加到主屏幕的应用，也可以在手机的“设置 → 应用 → 浏览器 → 权限”中开启。</p>
    </div>
  );
}

function SiteSettingsRoute() {
  const route = useRoute();
  return <SiteSettingsPage onBack={() => route && navigator.removeRoute(route)} />;
}

/** Pushes the page on the app navigator; its back button closes it. */
export function showSiteSettingsPage(): void {
  void navigator.push(() => <SiteSettingsRoute />, { name: siteSettingsRoute });
}
