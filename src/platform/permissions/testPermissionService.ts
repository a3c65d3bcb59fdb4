import { journalCall } from '../journal';
import type { AppPermission, PermissionService, PermissionStatus } from './permissionService';

/** What the user answers at a prompt: grant, or refuse (optionally blocking further prompts). */
export type PromptAnswer = 'grant' | 'refuse' | 'block';

/**
 * The test side: statuses held in memory, prompts answered by a scripted user, and every
 * prompt and settings call recorded. A prompt is shown only for a denied permission, as on the
 * phone: a granted or permanently denied one answers at once.
 */
export class TestPermissionService implements PermissionService {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly answers = new Map<AppPermission, PromptAnswer>();
  readonly prompts: AppPermission[] = [];
  settingsOpened = 0;
  /** Makes the next status read or request fail (a broken platform side). */
  failNext: 'status' | 'request' | null = null;
  /** When true, prompts stay open until `answerPrompt`; otherwise they answer at once. */
  holdPrompts = false;
  private readonly open: { permission: AppPermission; answer: () => void }[] = [];

  constructor(statuses: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(statuses)) this.statuses.set(permission as AppPermission, status);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.maybeFail('status');
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.maybeFail('request');
    const now = this.statuses.get(permission) ?? 'denied';
    if (now !== 'denied') return now;
    this.prompts.push(permission);
    if (this.holdPrompts) await new Promise<void>((answer) => this.open.push({ permission, answer }));
    const answer = this.answers.get(permission) ?? 'refuse';
    const next: PermissionStatus = answer === 'grant' ? 'granted' : answer === 'block' ? 'permanentlyDenied' : 'denied';
    this.statuses.set(permission, next);
    return next;
  }

  /** Lets the user answer the oldest open prompt of the permission (any permission when none is given). */
  answerPrompt(permission?: AppPermission): void {
    const index = this.open.findIndex((prompt) => permission === undefined || prompt.permission === permission);
    if (index < 0) throw new Error(`no open prompt for ${permission ?? 'any permission'}`);
    const [prompt] = this.open.splice(index, 1);
    prompt.answer();
  }

  async openAppSettings(): Promise<boolean> {
    journalCall('permissions', 'openAppSettings');
    this.settingsOpened += 1;
    return true;
  }

  private maybeFail(kind: 'status' | 'request'): void {
    if (this.failNext !== kind) return;
    this.failNext = null;
    throw new Error(`permissions: ${kind} failed`);
  }
}
