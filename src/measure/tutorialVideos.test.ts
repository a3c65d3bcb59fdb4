/*
 * Checks that the tutorials keep their order and titles, and that host and path are joined by
 * exactly one slash.
 */
import { afterEach, expect, it } from 'vitest';
import { applySettings, resetSettings } from '../platform/settings';
import { tutorialVideos } from './tutorialVideos';

afterEach(resetSettings);

it('the three tutorials, in order, lie on the file host at their set paths', () => {
  // The host ends in a slash and the first path lacks one, so "v/a.mp4" and "/v/b.mp4" must both
  // come out as "/v/…".
  applySettings({ fileHost: 'https://files.test/', tutorialCalibrationVideoPath: 'v/a.mp4', tutorialTestVideoPath: '/v/b.mp4', tutorialAlarmVideoPath: '/v/c.mp4' });
  expect(tutorialVideos()).toEqual([
    { title: '分贝校准', url: 'https://files.test/v/a.mp4' },
    { title: '分贝测试', url: 'https://files.test/v/b.mp4' },
    { title: '语音报警', url: 'https://files.test/v/c.mp4' },
  ]);
});
