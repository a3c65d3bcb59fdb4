/** A sample rate in kHz: "48kHz", "44.1kHz", one decimal at most, "0kHz" for none. */
export function formatKilohertz(sampleRateHz: number): string {
  if (!(sampleRateHz > 0)) return '0kHz';
  if (sampleRateHz % 1000 === 0) return `${sampleRateHz / 1000}kHz`;
  return `${(sampleRateHz / 1000).toFixed(1).replace(/\.0$/, '')}kHz`;
}
