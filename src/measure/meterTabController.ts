import { action, makeObservable, observableRef } from 'mobx';

/** The duration of an animated tab change. */
export const TAB_ANIMATION_MS = 300;

/** The selected inner tab of the decibel meter page: 0 "实时测量", 1 "录音测量". */
export class MeterTabController {
  index = 0;

  constructor(readonly length = 2) {
    makeObservable(this, { index: observableRef, animateTo: action });
  }

  /** Selects a tab; the page slides its bodies over in 300 ms. */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length) return;
    this.index = index;
  }
}

/** The meter page's controller, app-wide; set when the page is first built, never released. */
export let meterTabController: MeterTabController | null = null;

export function publishMeterTabController(controller: MeterTabController): void {
  meterTabController = controller;
}
