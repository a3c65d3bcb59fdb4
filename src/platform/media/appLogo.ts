import { type AppFileSystem, appFiles, appPath } from '../files/appFileSystem';

/** The logo picture of the app's asset bundle. */
const LOGO_ASSET = 'assets/images/app_logo.png';

export async function fetchLogoAsset(): Promise<Uint8Array> {
  const response = await fetch(LOGO_ASSET);
  if (!response.ok) throw new Error(`app logo not loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The logo the overlays and the photo stamp show: the asset copied once into the application
 * support folder as "app_logo.png", where FFmpeg reads it.
 */
export class AppLogo {
  private writing: Promise<void> | null = null;

  constructor(
    private readonly files: () => AppFileSystem = appFiles,
    private readonly bytes: () => Promise<Uint8Array> = fetchLogoAsset,
  ) {}

  /** Puts the logo in place when it is missing; answers its path. Fails when the asset cannot be read. */
  async ensure(): Promise<string> {
    const path = appPath('app_support', 'app_logo.png');
    if (await this.files().exists(path)) return path;
    // One write at a time: two jobs that both find it missing write it once.
    const writing = (this.writing ??= (async () => this.files().writeFile(path, await this.bytes()))().finally(() => (this.writing = null)));
    await writing;
    return path;
  }
}
