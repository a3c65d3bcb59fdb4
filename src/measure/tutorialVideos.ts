import { settings } from '../platform/settings';

/** A tutorial video: its title on the card and its address on the file host. */
export interface TutorialVideo {
  title: string;
  url: string;
}

function onFileHost(path: string): string {
  return `${settings().fileHost.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The three tutorial videos, in the order the dialog shows them. */
export function tutorialVideos(): TutorialVideo[] {
  const s = settings();
  return [
    { title: '分贝校准', url: onFileHost(s.tutorialCalibrationVideoPath) },
    { title: '分贝测试', url: onFileHost(s.tutorialTestVideoPath) },
    { title: '语音报警', url: onFileHost(s.tutorialAlarmVideoPath) },
  ];
}
