/*
 * Builds the settings tab and sends its taps on: tiles open records or the calibration, most rows
 * push a page, and the account controls start sign-in, logout or deletion. The user header, the
 * switch and the account controls are observers of their own, so each redraws when the store
 * values it reads change, without SetPage reading them. The switch changes the shared store first,
 * and the ad SDK call, the toast and the saved preference follow from that new value.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { setAgreePrivacyStrategy } from '../ads/adPluginBridge';
import { logEvent } from '../reporting/analytics';
import { appValues } from '../state/appValues';
import { showLoginSheet } from '../backend/signIn/LoginSheet';
import { navigator } from '../platform/navigator/appNavigator';
import { settings } from '../platform/settings';
import { openMonitorRecordsPage } from '../monitor/monitorDataRoute';
import { openTestRecordsPage, openVideoRecordsPage } from '../records/recordRoutes';
import { globalStore } from '../state/decibelStores';
import { setOverlayStyle, showOverlayToast } from '../ui/overlay';
import { screenMetrics } from '../ui/scale';
import { logout } from './accountActions';
import { openCalibrationDialog } from './CalibrationDialog';
import { ContactPage } from './ContactPage';
import { showDeleteAccountDialog } from './DeleteAccountDialog';
import { FeedbackPage } from './FeedbackPage';
import { isSafeWebUrl } from './games';
import { GAME_GRID, GameList } from './GameList';
import { personalInfoListPage, privacyPolicyPage, thirdPartyListPage, userAgreementPage } from './WebPage';
import './settingsPages.css';

/**
 * Takes the bare name: "test_btn" becomes assets/images/test_btn.svg.
 */
const image = (name: string) => `assets/images/${name}.svg`;

/**
 * The array order is both the order on screen and the index openFeatureTile takes, so 3 opens the
 * calibration, and moving an entry changes what its number opens.
 */
export const featureTiles = [
  { icon: image('test_btn'), label: '测试记录', open: () => openTestRecordsPage() },
  { icon: image('monitor_btn'), label: '监测记录', open: () => openMonitorRecordsPage() },
  { icon: image('videotape_btn'), label: '分贝录像', open: () => void openVideoRecordsPage() },
  { icon: image('accuracy_btn'), label: '校准设置', open: () => void openCalibrationDialog() },
] as const;

export function openFeatureTile(index: number): void {
  // An index outside the array opens nothing and does not throw.
  featureTiles[index]?.open();
}

const PERSONALISED_INFO = '如果不想接收个性化广告服务，可点击关闭。关闭个性化广告会降底广告与您的相关性，但不会减少广告数量。';

/** The switch of the personalised recommendation: the store, the ad SDK (not awaited), a toast, the preference. */
export function togglePersonalizedRecommendation(): void {
  globalStore.hasPrivacy = !globalStore.hasPrivacy;
  // Read after the flip, so the SDK and the toast get the new state: starting from true, value is
  // false and the toast says "个性化推荐关闭".
  const value = globalStore.hasPrivacy;
  // A rejected call is only logged; the switch keeps its new position.
  setAgreePrivacyStrategy(value).catch((error: unknown) => console.warn(`setAgreePrivacyStrategy failed: ${String(error)}`));
  showOverlayToast(value ? '个性化推荐开启' : '个性化推荐关闭');
  // Receives no value, so it has to come after the flip above.
  globalStore.updateHasPrivacy();
}

/**
 * The guest name depends on an empty user_name and the login button on is_login_state, so the two
 * are decided independently.
 */
const UserHeader = observer(function UserHeader() {
  const user = globalStore.usercache;
  const [avatarFailed, setAvatarFailed] = useState(false);
  const avatar = user.user_avatar;
  // Gives a changed address a fresh try; without the reset, one failed picture would keep the
  // blank avatar for the next address too.
  useEffect(() => setAvatarFailed(false), [avatar]);
  // An empty or refused address shows the logo, while an accepted one that fails to load shows a
  // plain box.
  const showAvatar = avatar !== '' && isSafeWebUrl(avatar);
  return (
    <div className="set-user-header">
      <div className="set-user">
        {avatar === '' || !showAvatar ? (
          <img className="set-avatar" src={image('login_logo')} alt="" />
        ) : avatarFailed ? (
          <div className="set-avatar" />
        ) : (
          <img className="set-avatar set-avatar-round" src={avatar} alt="" referrerPolicy="no-referrer" onError={() => setAvatarFailed(true)} />
        )}
        <span className="set-user-name" data-testid="user-name">
          {user.user_name === '' ? '游客' : user.user_name}
        </span>
      </div>
      {!user.is_login_state && (
        <button type="button" className="set-login" onClick={() => void showLoginSheet()}>
          登录
        </button>
      )}
    </div>
  );
});

const PrivacySwitch = observer(function PrivacySwitch() {
  const on = globalStore.hasPrivacy;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="个性化推荐开关"
      className="set-switch"
      onClick={(event) => {
        // The switch sits inside a clickable Row. Without this the click would bubble up, run the
        // row's onTap as well and show the explanation on top of the on/off toast.
        event.stopPropagation();
        togglePersonalizedRecommendation();
      }}
    >
      <img src={image(on ? 'radio_open_icon' : 'radio_close_icon')} alt="" />
    </button>
  );
});

/**
 * A div with the button role, because end can hold a real button and HTML does not allow one
 * inside another. The tabIndex and the Enter handler supply the keyboard access a div lacks.
 * Leaving end out gives the arrow.
 */
function Row({ icon, title, onTap, end }: { icon: string; title: string; onTap: () => void; end?: React.ReactNode }) {
  return (
    <div className="set-row" role="button" tabIndex={0} onClick={onTap} onKeyDown={(e) => e.key === 'Enter' && onTap()}>
      <img className="set-row-icon" src={image(icon)} alt="" />
      <span className="set-row-title">{title}</span>
      {end ?? <img className="set-row-arrow" src={image('arrow_icon')} alt="" />}
    </div>
  );
}

/**
 * Used twice by SetPage, once for the row among the others and once for the button below them.
 * Both disappear when is_login_state turns false, as after a logout or a completed deletion.
 */
const AccountControls = observer(function AccountControls({ part }: { part: 'row' | 'button' }) {
  if (!globalStore.usercache.is_login_state) return null;
  if (part === 'row') return <Row icon="logout_icon" title="注销账号" onTap={() => void showDeleteAccountDialog()} />;
  // Logout runs directly on the click, whereas the deletion row above goes through a dialog first.
  return (
    <button type="button" className="set-logout" onClick={logout}>
      退出登录
    </button>
  );
});

const Footer = observer(function Footer() {
  // An empty registration number leaves out its line, so the version stands alone.
  const registration = settings().registrationNumber;
  return (
    <div className="set-footer">
      {registration !== '' && <div>{registration}</div>}
      <div>版本:{appValues.packageInfo.version}</div>
    </div>
  );
});

/**
 * Returns the tap handler instead of navigating, so calling it during render pushes nothing. The
 * builder is handed on uncalled, which means the page element is not created while the rows are
 * drawn.
 */
const push = (name: string, build: () => React.ReactNode) => () => void navigator.push(build, { name });

/** The settings tab: who is signed in, the records and the calibration, the games, the information rows, the account. */
export const SetPage = observer(function SetPage() {
  // The empty dependency list logs one event per mount, not one per redraw, and the catch keeps a
  // failed report from becoming an unhandled rejection.
  useEffect(() => {
    logEvent('SetPage', {}).catch((error: unknown) => console.warn(`logEvent SetPage failed: ${String(error)}`));
  }, []);
  // Serves only the game grid, which derives its number of columns from it.
  const width = screenMetrics.screenSize.width;
  return (
    <div className="set-page" data-page="SetPage">
      <div className="set-app-bar">设置</div>
      <div className="set-scroll">
        <UserHeader />
        <div className="set-tiles">
          {featureTiles.map((tile, index) => (
            <button key={tile.label} type="button" className="set-tile" onClick={() => openFeatureTile(index)}>
              <img src={tile.icon} alt="" />
              <span>{tile.label}</span>
            </button>
          ))}
        </div>
        <div className="set-card">
          <GameList width={width} type={GAME_GRID} />
        </div>
        <div className="set-rows">
          <Row icon="service_icon" title="联系客服" onTap={push('ContactPage', () => <ContactPage />)} />
          <Row icon="policy_icon" title="隐私政策" onTap={push('WebPage', privacyPolicyPage)} />
          <Row icon="agreement_icon" title="用户协议" onTap={push('WebPage', userAgreementPage)} />
          <Row icon="agreement_icon" title="第三方信息共享清单" onTap={push('WebPage', thirdPartyListPage)} />
          <Row icon="agreement_icon" title="个人信息收集清单" onTap={push('WebPage', personalInfoListPage)} />
          <Row icon="opinion_icon" title="意见反馈" onTap={push('FeedbackPage', () => <FeedbackPage />)} />
          <Row
            icon="edition_icon"
            title="个性化推荐"
            onTap={() => {
              // The style is set by a call of its own, so it goes ahead of the toast it is meant
              // for.
              setOverlayStyle('light');
              showOverlayToast(PERSONALISED_INFO);
            }}
            end={<PrivacySwitch />}
          />
          <AccountControls part="row" />
        </div>
        <AccountControls part="button" />
        <Footer />
      </div>
    </div>
  );
});
