import { disposeEach, type Disposable } from '../platform/lifecycle/teardown';

/** The feedback page lets go of its three text inputs and their three focus handles. */
export function endFeedbackPage(textInputs: Disposable[], focusNodes: Disposable[]): void {
  disposeEach(...textInputs, ...focusNodes);
}

/** The settings page lets go of its two text inputs. */
export function endSetPage(textInputs: Disposable[]): void {
  disposeEach(...textInputs);
}
