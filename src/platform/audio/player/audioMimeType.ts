const typesByExtension: Record<string, string> = {
  aac: 'audio/aac',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
  flac: 'audio/flac',
};

/** The media type of an audio file by its extension; empty lets the browser sniff it. */
export function audioMimeType(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (typesByExtension[name.slice(dot + 1).toLowerCase()] ?? '');
}
