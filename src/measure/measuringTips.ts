/** Where to hold the meter for an environmental noise measurement, with a picture of the position. */
export interface MeasuringTip {
  text: string;
  image: string;
}

/** The three measuring-position tips of the live meter's reference card. */
export function measuringTips(): MeasuringTip[] {
  return [
    {
      text: '1、一般户外：距离任何反射物(地面除外)至少3.5m外测量，距地面高度1.2m以上。必要时可置于高层建筑上，以扩大监测受声范围。',
      image: 'assets/images/standard_img1.svg',
    },
    {
      text: '2、噪声敏感建筑物户外：在噪声敏感建筑物外，距墙壁或窗户1m处，距地面高度1.2m以上。',
      image: 'assets/images/standard_img2.svg',
    },
    {
      text: '3、噪声敏感建筑物室内：距离墙面和其他反射面至少1m，距窗约1.5m处，距地面1.2~1.5m高。',
      image: 'assets/images/standard_img3.svg',
    },
  ];
}
