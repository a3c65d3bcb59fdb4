import { MethodChannel } from '../channels';
import { settings } from '../settings';

/** Asks the app's native side to turn the loudspeaker off; fails when the native side does. */
export async function turnOffSpeaker(): Promise<void> {
  await new MethodChannel(settings().appNativeChannel).invokeMethod('turn_off_speaker');
}
