import { computed, makeObservable, observableShallow, action } from 'mobx';
import type { AppNavigator, RouteEntry } from '../../platform/navigator/appNavigator';
import { DIALOG_BARRIER } from '../scaleDialog';
import './permissions.css';

/** One shown banner; the flow that showed it takes it down with `hidePermissionBanner`. */
export interface BannerHandle {
  readonly route: RouteEntry;
  readonly navigator: AppNavigator;
}

/**
 * The explanation banners on screen. Each flow's banner is a route of its own and is taken down
 * by the flow that showed it, so two flows that overlap can never take down each other's banner
 * (or a dialog above it) and leave their own on screen.
 */
class PermissionBannerState {
  private readonly shown = new Set<RouteEntry>();

  constructor() {
    makeObservable<PermissionBannerState, 'shown' | 'add' | 'remove'>(this, {
      shown: observableShallow,
      showing: computed,
      add: action,
      remove: action,
    });
  }

  /** An explanation banner is on screen. */
  get showing(): boolean {
    return this.shown.size > 0;
  }

  private add(route: RouteEntry): void {
    this.shown.add(route);
  }

  private remove(route: RouteEntry): void {
    this.shown.delete(route);
  }

  track(route: RouteEntry): void {
    this.add(route);
    void route.done.then(() => this.remove(route));
  }
}

export const PermissionBanner = new PermissionBannerState();

function BannerCard({ title, usage }: { title: string; usage: string }) {
  return (
    <div className="permission-banner" data-testid="permission-banner" role="status">
      <div className="permission-banner-title">{title}</div>
      <div className="permission-banner-usage">{usage}</div>
    </div>
  );
}

/**
 * Shows the banner at the top of the screen over a dimmed screen that a tap does not close; the
 * back key does. Returns at once.
 */
export function showPermissionBanner(title: string, context: AppNavigator, usage: string): BannerHandle {
  void context.push(() => <BannerCard title={title} usage={usage} />, {
    name: 'permissionBanner',
    modal: { barrierDismissible: false, barrierColor: DIALOG_BARRIER },
  });
  const route = context.top!;
  PermissionBanner.track(route);
  return { route, navigator: context };
}

/** Takes the banner down if it is still on screen (the back key may have closed it already). */
export function hidePermissionBanner(banner: BannerHandle | null): void {
  if (banner) banner.navigator.removeRoute(banner.route);
}
