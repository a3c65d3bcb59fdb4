/*
 * Pins the rows, their order and their colours; 0xff24e289, for instance, splits into alpha 1, red
 * 36, green 226 and blue 137.
 */
import { expect, it } from 'vitest';
import { argbColor } from './argbColor';
import { noiseStandards } from './noiseStandards';

it('the noise level table keeps its seven rows, quietest first, in green, amber and red', () => {
  // Comparing whole arrays makes a reordered, added or missing row fail too.
  expect(noiseStandards().map((row) => [row.range, row.effect, argbColor(row.color)])).toEqual([
    ['10~20分贝', '几乎感觉不到', 'rgba(36, 226, 137, 1)'],
    ['20~40分贝', '相当于轻声说话', 'rgba(36, 226, 137, 1)'],
    ['40~60分贝', '相当于室内谈话', 'rgba(36, 226, 137, 1)'],
    ['60~70分贝', '有损神经', 'rgba(255, 201, 48, 1)'],
    ['70~90分贝', '很吵。长期在这种环境下学习和生活，会使人的神经细胞逐渐受到破坏', 'rgba(255, 201, 48, 1)'],
    ['90~100分贝', '会使听力受损。', 'rgba(255, 67, 44, 1)'],
    ['100~120分贝', '使人难以忍受，几分钟就可暂时致聋。', 'rgba(255, 67, 44, 1)'],
  ]);
});
