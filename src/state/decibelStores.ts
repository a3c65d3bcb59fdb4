import { _getGlobalState, action, flow, observable, type IObservableValue } from 'mobx';
import { exposeForDiagnostics } from '../platform/diagnostics';
import { isNullOrEmpty, savePref } from './appPrefs';
import { STORE_FIELD_NAMES, STORE_FIELDS, type StoreFieldName, type StoreFieldValues } from './storeFields';
import { storeText } from './storeText';
import { resetUserCache, userCache } from './userCache';

/**
 * The application's observable state. Each field of the table in storeFields.ts is one named
 * MobX cell ("_DecibelStores." + field) with a getter and a setter on this class. A setter never
 * compares values: every assignment notifies, also of an equal value or the same list. Lists are
 * changed in place by their users, which notifies nobody, and then published by assigning a copy
 * (directly or through an update action). A write outside any action runs as its own action named
 * after the cell with "_set" appended; inside an action it joins the action's batch.
 *
 * A new instance starts from the saved preferences and the table's defaults, never from another
 * instance: pages and dialogs build private instances as scratch state and copy values back.
 */
const CELL = '_DecibelStores.';

type Cells = { [K in StoreFieldName]: IObservableValue<StoreFieldValues[K]> };

const alwaysChanged = (): boolean => false;

function insideAction(): boolean {
  const state = _getGlobalState() as { inBatch: number; allowStateChanges: boolean };
  return state.inBatch > 0 && state.allowStateChanges;
}

/** The synchronous named actions; each runs as "_DecibelStores." + its name. */
const ACTION_NAMES = [
  'updateDecibel',
  'updateDecibelVideo',
  'updateTempdecibel',
  'updateRecordMeasurements',
  'updateUserInfo',
  'clearUserInfo',
  'updateIsChecked',
  'countDown',
  'detection',
  'estimate',
  'setIsTest',
  'pauseVideo',
  'updatePhotosOrVideo',
  'updateResolution',
  'updateHasPrivacy',
] as const;

export const MOBILE_NUMBER = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;
const EMAIL_ADDRESS = /^[A-Za-z0-9\u4e00-\u9fa5]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;

function logFailedSave(key: string) {
  return (error: unknown) => console.warn(`store: preference "${key}" not saved (${String(error)})`);
}

export interface DecibelStores extends StoreFieldValues {}

export class DecibelStores {
  /**
   * Not observable: the camera's stopwatch writes the elapsed recording time here on every tick
   * and then re-assigns `video`, which redraws the views that show it.
   */
  recordingTimeText = '00:00';

  readonly #cells: Cells;

  constructor() {
    const cells: Record<string, IObservableValue<unknown>> = {};
    for (const name of STORE_FIELD_NAMES) {
      cells[name] = observable.box<unknown>(STORE_FIELDS[name].initial(), {
        name: CELL + name,
        deep: false,
        equals: alwaysChanged,
      });
    }
    this.#cells = cells as Cells;
  }

  static {
    for (const name of STORE_FIELD_NAMES) {
      const setAsOwnAction = action(`${CELL}${name}_set`, (cell: IObservableValue<unknown>, value: unknown) =>
        cell.set(value),
      );
      Object.defineProperty(DecibelStores.prototype, name, {
        get(this: DecibelStores) {
          return this.#cells[name].get();
        },
        set(this: DecibelStores, value: unknown) {
          const cell = this.#cells[name] as IObservableValue<unknown>;
          if (insideAction()) cell.set(value);
          else setAsOwnAction(cell, value);
        },
        enumerable: true,
      });
    }
    const prototype = DecibelStores.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ACTION_NAMES) prototype[name] = action(CELL + name, prototype[name]!);
  }

  /** Publishes `decibels`: the field gets a copy of its own list. */
  updateDecibel(): void {
    this.decibels = [...this.decibels];
  }

  updateDecibelVideo(): void {
    this.decibelVideos = [...this.decibelVideos];
  }

  updateTempdecibel(): void {
    this.tempdecibels = [...this.tempdecibels];
  }

  updateRecordMeasurements(): void {
    this.recordMeasurements = [...this.recordMeasurements];
  }

  /** Hands the current user cache to the views; notifies even when it is the same object. */
  updateUserInfo(): void {
    this.usercache = userCache();
  }

  /** Logout: unchecks the agreement, resets and saves the user cache, and shows the fresh one. */
  clearUserInfo(): void {
    this.isChecked = false;
    void resetUserCache(userCache());
    this.updateUserInfo();
  }

  updateIsChecked(): void {
    this.isChecked = !this.isChecked;
  }

  /** One tick of the SMS code timer; the timer's owner stops at 0. */
  countDown(): void {
    this.curentTimer = this.curentTimer - 1;
  }

  /** Validates the login sheet's phone number; an empty field shows no message. */
  detection(phone: string): void {
    this.errorPhone = MOBILE_NUMBER.test(phone) ? '' : '手机格式错误';
    if (phone === '') this.errorPhone = '';
  }

  /** Validates the feedback page's e-mail address; an empty field shows no message. */
  estimate(email: string | null): void {
    if (isNullOrEmpty(email)) {
      this.errorEmail = '';
      return;
    }
    this.errorEmail = EMAIL_ADDRESS.test(email as string) ? '' : '请输入正确的邮箱地址！';
  }

  setIsTest(): void {
    this.isTest = !this.isTest;
  }

  pauseVideo(): void {
    this.play = true;
  }

  updatePhotosOrVideo(): void {
    this.photosOrVideo = !this.photosOrVideo;
  }

  /** Sets the camera resolution choice (0 to 2) and saves it without waiting. */
  updateResolution(choice: number): void {
    this.defResolution = choice;
    savePref('defResolution', choice).catch(logFailedSave('defResolution'));
  }

  /** Saves the personalised recommendation switch as it stands; writes no field. */
  updateHasPrivacy(): void {
    savePref('hasPrivacy', this.hasPrivacy).catch(logFailedSave('hasPrivacy'));
  }

  /** Not an action: the write runs as the setter's own action, then the mode is saved. */
  updateFlash(mode: number): void {
    this.defFlash = mode;
    savePref('defFlash', mode).catch(logFailedSave('defFlash'));
  }

  checkPermission(): Promise<void> {
    return permissionActions.checkPermission(this);
  }

  updatePermission(): Promise<boolean> {
    return permissionActions.updatePermission(this);
  }

  /** `context` is the caller's view context, for the dialogs of the flow. */
  updateLocationPermission(context: unknown): Promise<void> {
    return permissionActions.updateLocationPermission(this, context);
  }

  toString(): string {
    return storeText(STORE_FIELD_NAMES.map((name) => [name, STORE_FIELDS[name].kind, this.#cells[name].get()]));
  }
}

/**
 * The bodies of the three asynchronous permission actions belong to the permission flows, which
 * install them at start. A body may be a generator (each step between two `yield`s then runs as
 * one batched action) or an async function.
 */
type AsyncBody<R> = Promise<R> | Generator<unknown, R, unknown>;

export interface PermissionActionBodies {
  checkPermission(store: DecibelStores): AsyncBody<void>;
  updatePermission(store: DecibelStores): AsyncBody<boolean>;
  updateLocationPermission(store: DecibelStores, context: unknown): AsyncBody<void>;
}

let permissionBodies: PermissionActionBodies | undefined;

export function installPermissionActions(bodies: PermissionActionBodies): void {
  permissionBodies = bodies;
}

function isGenerator<R>(run: AsyncBody<R>): run is Generator<unknown, R, unknown> {
  return typeof (run as Generator).next === 'function' && typeof (run as Generator).throw === 'function';
}

function asyncAction<A extends unknown[], R>(
  name: keyof PermissionActionBodies,
  start: (bodies: PermissionActionBodies, ...args: A) => AsyncBody<R>,
): (...args: A) => Promise<R> {
  const steps = function* (...args: A): Generator<unknown, R, unknown> {
    if (!permissionBodies) throw new Error(`${name}: the permission flows are not installed`);
    const run = start(permissionBodies, ...args);
    if (isGenerator(run)) return yield* run;
    return (yield run) as R;
  };
  Object.defineProperty(steps, 'name', { value: CELL + name });
  return flow(steps);
}

const permissionActions = {
  checkPermission: asyncAction('checkPermission', (b, store: DecibelStores) => b.checkPermission(store)),
  updatePermission: asyncAction('updatePermission', (b, store: DecibelStores) => b.updatePermission(store)),
  updateLocationPermission: asyncAction('updateLocationPermission', (b, store: DecibelStores, context: unknown) =>
    b.updateLocationPermission(store, context),
  ),
};

/**
 * An app-wide instance built on its first use (so importing this module never reads the
 * preferences) and the same object from then on.
 */
function builtOnFirstUse(): DecibelStores {
  let instance: DecibelStores | undefined;
  const real = () => (instance ??= new DecibelStores());
  return new Proxy(Object.create(DecibelStores.prototype) as DecibelStores, {
    get(_, key) {
      const target = real();
      const found: unknown = Reflect.get(target, key, target);
      return typeof found === 'function' ? found.bind(target) : found;
    },
    set(_, key, value) {
      const target = real();
      return Reflect.set(target, key, value, target);
    },
    has: (_, key) => Reflect.has(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(real(), key),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(real(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(real(), key),
  });
}

/** The application-wide store that almost every page reads and writes. */
export const globalStore: DecibelStores = builtOnFirstUse();

/** The store of the audio-analysis tab and of files shared to the app. */
export const analysisStore: DecibelStores = builtOnFirstUse();

exposeForDiagnostics('globalStore', globalStore);
exposeForDiagnostics('analysisStore', analysisStore);
