import { EventChannel, MethodChannel } from '../channels';
import { settings } from '../settings';

/**
 * The app-side face of the location plugin: one method channel and two event channels, whose
 * names are settings shared with the native side. Every event is a text: a failure text or the
 * JSON of a fix {"latitude", "longitude", "altitude", "speed"}.
 */
export const LocationPlugin = {
  /** Switches the continuous fixes of the update channel on. */
  startLocationUpdates(): void {
    invoke('startLocationUpdates');
  },
  /** Asks for one fix, answered on the current channel. */
  getLocationCurrent(): void {
    invoke('getLocationCurrent');
  },
  stopLocationUpdates(): void {
    invoke('stopLocationUpdates');
  },
  updateChannel(): EventChannel<unknown> {
    return new EventChannel(settings().locationUpdateChannel);
  },
  currentChannel(): EventChannel<unknown> {
    return new EventChannel(settings().locationCurrentChannel);
  },
};

/** Fire and forget: a failing call is not the caller's business and surfaces as an uncaught error. */
function invoke(method: string): void {
  void new MethodChannel(settings().locationMethodChannel).invokeMethod(method);
}
