/** One figure of a record card or page: the value over its label ("最小值", "平均值"…). */
export function LevelFigure({ value, label, kind = 'card' }: { value: string | number; label: string; kind?: 'card' | 'detail' }) {
  return (
    <div className={`${kind}-figure`}>
      <div className={`${kind}-figure-value`}>{value}</div>
      <div className={`${kind}-figure-label`}>{label}</div>
    </div>
  );
}
