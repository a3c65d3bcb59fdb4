import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DecibelMeterPage } from '../../measure/DecibelMeterPage';
import { soundPlayer } from '../../platform/audio/player/soundPlayer';
import { appLifecycle } from '../../platform/lifecycle/appLifecycle';
import { navigator } from '../../platform/navigator/appNavigator';
import { globalStore } from '../../state/decibelStores';
import { type LazyPage, lazyPage, preloadLazyPages } from '../../ui/lazyPage';
import { px } from '../../ui/scale';
import { useFrameScreenScale } from '../../ui/useScreenScale';
import { loadLocaleData } from '../../ui/localeData';
import { idle, whenIdle } from '../../ui/whenIdle';
import { fetchEngineOnceSettled } from './offlineEngineFetch';
import { refreshUserInfoQuietly } from '../../backend/fetchUserInfo';
import { installSignOutOn401 } from '../../backend/signOutOn401';
import { setConfirmDialogUserRefresh } from '../../ui/ConfirmDialog';
import { subscribeWeChatResponses } from '../../backend/signIn/socialSignIn';
import { registerAppLifecycleObserver } from '../appLifecycleObserver';
import { checkConsentAfterFirstFrame } from './checkConsentAfterFirstFrame';
import { diskFullAtOpenMessage, onDiskFullAtOpen } from '../../db/diskFullAtOpen';
import { showMessageDialog } from '../../ui/MessageDialog';
import { endMyTabPage } from '../tabFrameTeardown';
import { defaultTabFrameDeps } from './frameDeps';
import { restoreSignIn } from './frameStart';
import { useStaggeredPages } from './staggeredPages';
import { TabFrameRules } from './tabFrameRules';
import { publishTabPageController } from '../../state/tabPageController';
import { tabItems } from '../../state/tabs';
import './tabFrame.css';

// The meter is the first screen; the other tabs' code comes in chunks of its own (see preloadTabPages).
const laterTabPages: LazyPage<object>[] = [
  lazyPage(() => import('../../monitor/DecibelMonitorPage').then((m) => m.DecibelMonitorPage)),
  lazyPage(() => import('../../camera/DecibelRecordsPage').then((m) => m.DecibelRecordsPage)),
  lazyPage(() => import('../../settings/SetPage').then((m) => m.SetPage)),
];
const tabPages = [DecibelMeterPage, ...laterTabPages];

/**
 * Loads the other tabs' code one chunk at a time whenever the page is idle, so that it is in
 * place before the home screen is built (the consent or splash page shows meanwhile).
 */
export async function preloadTabPages(): Promise<void> {
  await idle();
  loadLocaleData();
  for (const page of laterTabPages) {
    await idle();
    await page.preload();
  }
}

/** The frame's start: the audio player, the signed-in user, a disk found full, the lifecycle observer, the back key, the media engine kept for offline use. */
function useFrameStart(rules: TabFrameRules): void {
  useEffect(() => {
    soundPlayer.open().catch((error: unknown) => console.warn(`soundPlayer open error: ${String(error)}`));
    checkConsentAfterFirstFrame();
    installSignOutOn401();
    setConfirmDialogUserRefresh(refreshUserInfoQuietly);
    void restoreSignIn();
    onDiskFullAtOpen(() => void showMessageDialog('提示', diskFullAtOpenMessage));
    const observer = registerAppLifecycleObserver();
    navigator.rootBackHandler = () => rules.backPressed();
    subscribeWeChatResponses();
    // the pages a tap opens, so that none waits for its code (and for React's hold of the blank page)
    const cancelPreload = whenIdle(() => void preloadLazyPages());
    const cancelEngineFetch = fetchEngineOnceSettled();
    return () => {
      cancelPreload();
      cancelEngineFetch();
      if (navigator.rootBackHandler) navigator.rootBackHandler = null;
      endMyTabPage(appLifecycle, observer);
    };
  }, [rules]);
}

const TabBar = observer(function TabBar({ rules }: { rules: TabFrameRules }) {
  const current = globalStore.currentIndex;
  return (
    <nav className="tab-bar" role="tablist">
      {tabItems.map((item, index) => {
        const selected = index === current;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'tab-item tab-item-selected' : 'tab-item'}
            onClick={() => rules.switchTab(index)}
          >
            <img src={selected ? item.selectedIcon : item.icon} alt="" style={{ width: px(20), height: px(20) }} />
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
});

/**
 * The home screen: the four pages side by side, each built once (the one shown first, the others
 * one by one right after) and kept alive, and the bar that switches between them. Switching and leaving are refused while a test, a monitoring session or
 * a video recording runs.
 */
export const MyTabPage = observer(function MyTabPage() {
  const [rules] = useState(() => {
    const created = new TabFrameRules(defaultTabFrameDeps());
    publishTabPageController({ get page() { return globalStore.currentIndex; }, jumpToPage: (index) => created.switchTab(index) });
    return created;
  });
  useFrameScreenScale();
  useFrameStart(rules);
  const current = globalStore.currentIndex;
  const built = useStaggeredPages(tabPages.length, current);
  return (
    <div className="tab-frame" data-page="MyTabPage">
      <div className="tab-pages">
        {tabPages.map((Page, index) => (
          <div key={index} className="tab-page" hidden={index !== current} aria-hidden={index !== current}>
            {built[index] && <Page />}
          </div>
        ))}
      </div>
      <TabBar rules={rules} />
    </div>
  );
});
