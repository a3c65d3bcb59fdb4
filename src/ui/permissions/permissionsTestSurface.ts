import { exposeForDiagnostics } from '../../platform/diagnostics';
import { type AppPermission, permissionService } from '../../platform/permissions/permissionService';
import { globalStore } from '../../state/decibelStores';
import { PermissionBanner } from './permissionBanner';
import { askPermissionFor } from './permissionFlow';
import type { PermissionCaller } from './permissionTexts';

/**
 * Diagnostics-only surface that starts a caller's permission flow on the root navigator, as
 * its page would, until those pages exist. Reached as window.__korvella.permissions with
 * ?diagnostics=1. `ask` returns at once; the flow's outcome is read with `result`.
 */
function createSurface() {
  let outcome: { value?: unknown; error?: string } | null = null;
  const settle = (flow: Promise<unknown>) => {
    outcome = null;
    flow.then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error: String(error) }),
    );
  };
  return {
    ask(caller: PermissionCaller): void {
      settle(askPermissionFor(caller));
    },
    updatePermission: () => settle(globalStore.updatePermission()),
    updateLocationPermission: () => settle(globalStore.updateLocationPermission(undefined)),
    result: () => outcome,
    status: (permission: AppPermission) => permissionService().status(permission),
    bannerShowing: () => PermissionBanner.showing,
  };
}

exposeForDiagnostics('permissions', createSurface());
