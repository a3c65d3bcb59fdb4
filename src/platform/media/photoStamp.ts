import { type AppFileSystem, appFiles } from '../files/appFileSystem';
import { context2d, createCanvas, encodeCanvas } from '../camera/canvasCapture';
import type { PhotoStampCommand } from './commandShapes';
import { type FfmpegSession, cancelledReturnCode } from './ffmpegRunner';

/**
 * The photo watermark drawn on a canvas: the picture, and the logo scaled to the command's size
 * 10 px from its right and bottom edges, encoded as JPEG under the command's output name. (The
 * FFmpeg command with its movie= source hangs in the browser's FFmpeg.) Answers like a session:
 * 0 when the output is written, 255 when cancelled, 1 with the reason otherwise; no output is left
 * behind unless it succeeded.
 */
export async function stampPhoto(command: PhotoStampCommand, signal: AbortSignal, files: () => AppFileSystem = appFiles): Promise<FfmpegSession> {
  const logs: string[] = [];
  try {
    const photo = await createImageBitmap(await files().openFile(command.input));
    const logo = await createImageBitmap(await files().openFile(command.logo));
    const canvas = createCanvas(photo.width, photo.height);
    const context = context2d(canvas);
    context.drawImage(photo, 0, 0);
    context.drawImage(logo, photo.width - command.width - 10, photo.height - command.height - 10, command.width, command.height);
    photo.close();
    logo.close();
    const bytes = await encodeCanvas(canvas, 'image/jpeg', 0.92);
    if (signal.aborted) return { returnCode: cancelledReturnCode, logs: ['FFmpeg日志: session cancelled'] };
    await files().writeFile(command.output, bytes);
    logs.push(`photo stamped: ${command.output} ${canvas.width}x${canvas.height}`);
    return { returnCode: 0, logs };
  } catch (error) {
    await files().delete(command.output).catch(() => undefined);
    logs.push(`FFmpeg日志: photo not stamped: ${error instanceof Error ? error.message : String(error)}`);
    return { returnCode: 1, logs };
  }
}
