/**
 * The file name of a path: what follows the last "/" and precedes the last "."; a name without
 * an extension is shown whole.
 */
export function fileNameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
