import { disposeEach, type Disposable } from '../platform/lifecycle/teardown';

/** The gauge lets go of its needle animation. */
export function endDecibelGauge(animation: Disposable | null): void {
  disposeEach(animation);
}
