/*
 * Checks the plan builders and the geometry helpers together: each overlay job becomes a plan,
 * whose layers then go through the sizing and placing functions with concrete video and picture
 * sizes. Everything is pure arithmetic on plain data, so no file or worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { overlayPlan, photoStampPlan, placeLayer, scaledSize } from './overlayPlans';

const logo = '/app_support/app_logo.png';

describe('overlay plans', () => {
  it('lays the panel frames at 10, 5 and the logo 10 px from the bottom right, with mono 44.1 kHz AAC', () => {
    const plan = overlayPlan({ kind: 'panelOverlay', video: '/temporary/REC1.mp4', frames: '/temporary/video/REC1/image%d.png', panel: { width: 700, height: 245 }, logo: { width: 280, height: 100 }, settings: 'draft', output: '/app_support/video/5.mp4' }, logo);
    expect(plan.layers.map((l) => [l.source, l.width, l.height, l.keepAspect])).toEqual([['/temporary/video/REC1/image%d.png', 700, 245, false], [logo, 280, 100, false]]);
    expect(placeLayer(plan.layers[0], 1280, 720, 700, 245)).toEqual({ x: 10, y: 5 });
    // End anchors subtract picture and margin from the video: 1280 - 280 - 10 = 990 and 720 - 100
    // - 10 = 610.
    expect(placeLayer(plan.layers[1], 1280, 720, 280, 100)).toEqual({ x: 990, y: 610 });
    expect([plan.video, plan.output, plan.audio]).toEqual(['/temporary/REC1.mp4', '/app_support/video/5.mp4', { kind: 'encode', sampleRate: '44100', channels: '1', bitrate: '512k' }]);
  });

  it('fits the chart card keeping its aspect, centred 10 px above the bottom, the logo at the top right, the sound copied', () => {
    const plan = overlayPlan({ kind: 'chartOverlay', video: '/v.mp4', card: '/c.png', cardBox: { width: 771, height: 1476 }, output: '/o.mp4' }, logo);
    // Width limits here: 771 * 620 / 720 rounds to 664, while the full height of 1476 would need
    // 1714 px across.
    const card = scaledSize(plan.layers[0], 720, 620);
    expect(card).toEqual({ width: 771, height: 664 });
    // Centring rounds down: (1080 - 771) / 2 = 154.5 gives 154.
    expect(placeLayer(plan.layers[0], 1080, 1920, card.width, card.height)).toEqual({ x: 154, y: 1246 });
    // Without keepAspect the picture's own 555 x 210 is ignored.
    expect(scaledSize(plan.layers[1], 555, 210)).toEqual({ width: 200, height: 65 });
    expect(placeLayer(plan.layers[1], 1080, 1920, 200, 65)).toEqual({ x: 870, y: 10 });
    expect(plan.audio).toEqual({ kind: 'copy' });
  });

  it('stamps the photo with the logo at the asked size', () => {
    // The plan carries no margin; stampPhoto applies the 10 px itself.
    expect(photoStampPlan({ kind: 'photoStamp', photo: '/app_support/input.jpg', logo: { width: 370, height: 140 }, output: '/app_support/1.jpg' }, logo)).toEqual({ input: '/app_support/input.jpg', logo, width: 370, height: 140, output: '/app_support/1.jpg' });
  });
});
