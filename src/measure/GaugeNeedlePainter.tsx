/** The needle's red, in CSS form. */
const needleColor = '#f44336';

/**
 * Paints the needle for an angle in a box of width × height pixels: a bar 0.2·w long and 0.02·h
 * thick, rotated to the angle, its middle 0.4·w and 0.4·h from the centre (an ellipse when the
 * box is not square), so that in a square box its outer end touches the rim.
 */
export function GaugeNeedlePainter({ angle, width, height }: { angle: number; width: number; height: number }) {
  const theta = (angle * Math.PI) / 180;
  const x = width / 2 + 0.4 * width * Math.cos(theta);
  const y = height / 2 + 0.4 * height * Math.sin(theta);
  const length = 0.2 * width;
  const thickness = 0.02 * height;
  return (
    <svg className="gauge-needle" width={width} height={height} data-angle={angle.toFixed(2)} style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
      <rect
        x={-length / 2}
        y={-thickness / 2}
        width={length}
        height={thickness}
        fill={needleColor}
        shapeRendering="geometricPrecision"
        transform={`translate(${x} ${y}) rotate(${angle})`}
      />
    </svg>
  );
}
