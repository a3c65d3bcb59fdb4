/** The meter page's second inner tab "录音测量": the analysis of an audio file. */
export function AudioAnalysisTab() {
  return (
    <div data-page="AudioAnalysisTab" style={{ padding: 24, color: '#fff', textAlign: 'center' }}>
      <p>录音测量</p>
      <p style={{ opacity: 0.6 }}>即将推出</p>
    </div>
  );
}
