import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

export interface ModalOptions {
  /** A tap on the barrier closes the route (with no result). */
  barrierDismissible: boolean;
  /** CSS colour of the barrier behind the route. */
  barrierColor?: string;
}

export interface RouteOptions {
  /** The route's name, e.g. "/splash"; unnamed routes are pages pushed by builder. */
  name?: string;
  /** Shown over the pages below it with a barrier; the pages below stay visible. */
  modal?: ModalOptions;
  /** Asked before a back press pops this route; returning false refuses the pop. */
  onWillPop?: () => boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string | undefined;
  readonly build: () => ReactNode;
  readonly modal: ModalOptions | undefined;
  readonly onWillPop: (() => boolean) | undefined;
  readonly done: Promise<unknown>;
  /** @internal completes `done` */
  finish(result: unknown): void;
}

export type RouteBuilder = () => ReactNode;

/**
 * A stack of routes with the toolkit semantics the pages rely on: named routes, push that
 * completes with the popped result, replace-all, modal routes with a barrier, pages below the
 * top kept alive, and the browser's back button as a pop that a route may refuse.
 */
export class AppNavigator {
  stack: RouteEntry[] = [];
  private nextId = 1;
  private namedRoutes = new Map<string, RouteBuilder>();
  /** Called for a back press when only the root route is left (the tab frame's double-back exit). */
  rootBackHandler: (() => void) | null = null;

  constructor() {
    makeObservable<AppNavigator, 'insert'>(this, {
      stack: observableRef,
      insert: action,
      pop: action,
      removeRoute: action,
      popUntil: action,
      replaceAll: action,
      placeRootPage: action,
    });
  }

  defineRoutes(routes: Record<string, RouteBuilder>): void {
    for (const [name, build] of Object.entries(routes)) this.namedRoutes.set(name, build);
  }

  push<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return this.insert(build, options).done as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, options: Omit<RouteOptions, 'name'> = {}): Promise<T | undefined> {
    return this.push<T>(this.builderFor(name), { ...options, name });
  }

  showModal<T = unknown>(build: RouteBuilder, modal: ModalOptions, options: Omit<RouteOptions, 'modal'> = {}): Promise<T | undefined> {
    return this.push<T>(build, { ...options, modal });
  }

  /** Removes every route and shows this one alone (the routes removed complete with no result). */
  replaceAll(build: RouteBuilder | string, options: RouteOptions = {}): Promise<unknown> {
    const old = this.stack;
    this.stack = [];
    for (const route of old) route.finish(undefined);
    const named = typeof build === 'string';
    return this.insert(named ? this.builderFor(build) : build, named ? { ...options, name: build } : options).done;
  }

  /**
   * Puts the named page at the bottom when no page is shown yet; dialogs shown before it (a
   * notice from the start-up) stay over it, so a back press closes them and leaves the page.
   */
  placeRootPage(name: string): void {
    if (this.stack.some((route) => !route.modal)) return;
    const page = this.insert(this.builderFor(name), { name });
    this.stack = [page, ...this.stack.slice(0, -1)];
  }

  /** Pops the top route with a result; false when only the root is left. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    top.finish(result);
    return true;
  }

  /** Removes a given route wherever it stands (e.g. a dialog closed by its own timer). */
  removeRoute(route: RouteEntry, result?: unknown): void {
    if (!this.stack.includes(route)) return;
    this.stack = this.stack.filter((r) => r !== route);
    route.finish(result);
  }

  /** Removes every route above the newest route of that name; the removed routes complete with no result. */
  popUntil(name: string): void {
    const at = this.stack.map((r) => r.name).lastIndexOf(name);
    if (at < 0) return;
    const removed = this.stack.slice(at + 1);
    this.stack = this.stack.slice(0, at + 1);
    for (const route of removed) route.finish(undefined);
  }

  /** A back press: the top route may refuse it; with only the root left the root handler decides. */
  back(): void {
    const top = this.top;
    if (top?.onWillPop && !top.onWillPop()) return;
    if (!this.pop()) this.rootBackHandler?.();
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  isTop(route: RouteEntry): boolean {
    return this.top === route;
  }

  private builderFor(name: string): RouteBuilder {
    const build = this.namedRoutes.get(name);
    if (!build) throw new Error(`navigator: no route named ${name}`);
    return build;
  }

  private insert(build: RouteBuilder, options: RouteOptions): RouteEntry {
    let finish: (result: unknown) => void = () => {};
    let finished = false;
    const done = new Promise<unknown>((resolve) => {
      finish = (result) => {
        if (finished) return;
        finished = true;
        resolve(result);
      };
    });
    const entry: RouteEntry = {
      id: this.nextId++,
      name: options.name,
      build,
      modal: options.modal,
      onWillPop: options.onWillPop,
      done,
      finish: (result) => finish(result),
    };
    this.stack = [...this.stack, entry];
    return entry;
  }
}

/** The app-wide navigator (the toolkit's navigator key). */
export const navigator = new AppNavigator();
