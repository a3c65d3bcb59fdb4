import { useEffect, useState } from 'react';
import { appFiles } from '../platform/files/appFileSystem';

/**
 * An object URL for an app file, read from storage on demand (a File, not a copy in memory);
 * null while it is looked up and when the file cannot be opened. The URL is released with the view.
 */
export function useAppFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let alive = true;
    appFiles()
      .openFile(path)
      .then((file) => {
        if (!alive) return;
        made = URL.createObjectURL(file);
        setUrl(made);
      })
      .catch((error: unknown) => console.warn(`${path} not opened (${error instanceof Error ? error.message : String(error)})`));
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
