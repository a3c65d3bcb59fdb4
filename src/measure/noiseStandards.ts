/** One line of the noise level table: a range of levels, what it does to people, and its colour. */
export interface NoiseStandard {
  range: string;
  effect: string;
  /** ARGB, the green, amber and red of the minimum, average and maximum boxes. */
  color: number;
}

const green = 0xff24e289;
const amber = 0xffffc930;
const red = 0xffff432c;

/** The noise level table of the live meter's reference card, quietest first. */
export function noiseStandards(): NoiseStandard[] {
  return [
    { range: '10~20分贝', effect: '几乎感觉不到', color: green },
    { range: '20~40分贝', effect: '相当于轻声说话', color: green },
    { range: '40~60分贝', effect: '相当于室内谈话', color: green },
    { range: '60~70分贝', effect: '有损神经', color: amber },
    { range: '70~90分贝', effect: '很吵。长期在这种环境下学习和生活，会使人的神经细胞逐渐受到破坏', color: amber },
    { range: '90~100分贝', effect: '会使听力受损。', color: red },
    { range: '100~120分贝', effect: '使人难以忍受，几分钟就可暂时致聋。', color: red },
  ];
}
