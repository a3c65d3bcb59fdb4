import { exposeForDiagnostics, setDiagnosticsReader } from '../diagnostics';
import { appFiles, installFileSystem } from './appFileSystem';
import { OpfsFileSystem } from './opfsFileSystem';

/** Puts the app's folders on OPFS and lets the diagnostics handle list and read them. */
export function installBrowserFileSystem(): void {
  const files = new OpfsFileSystem();
  installFileSystem(files);
  exposeForDiagnostics('appFiles', files);
  setDiagnosticsReader('listFiles', (dir) => appFiles().list(dir));
  setDiagnosticsReader('readFile', (path) => appFiles().readFile(path));
}
