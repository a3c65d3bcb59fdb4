/** The name shown for a file: its last path part without the extension (the whole part when it has none). */
export function analysisFileName(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? last : last.slice(0, dot);
}
