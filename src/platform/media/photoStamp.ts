import { type AppFileSystem, appFiles } from '../files/appFileSystem';
import { context2d, createCanvas, encodeCanvas } from '../camera/canvasCapture';
import type { PhotoStampPlan } from './overlayPlans';
import { type FfmpegSession, cancelledReturnCode } from './ffmpegRunner';

/**
 * The photo watermark drawn on a canvas: the picture, and the logo scaled to the plan's size
 * 10 px from its right and bottom edges, encoded as JPEG under the plan's output name. (FFmpeg's
 * stamp with its movie= source hangs in the browser's FFmpeg.) Answers like a session:
 * 0 when the output is written, 255 when cancelled, 1 with the reason otherwise; no output is left
 * behind unless it succeeded.
 */
export async function stampPhoto(plan: PhotoStampPlan, signal: AbortSignal, files: () => AppFileSystem = appFiles): Promise<FfmpegSession> {
  const logs: string[] = [];
  try {
    const photo = await createImageBitmap(await files().openFile(plan.input));
    const logo = await createImageBitmap(await files().openFile(plan.logo));
    const canvas = createCanvas(photo.width, photo.height);
    const context = context2d(canvas);
    context.drawImage(photo, 0, 0);
    context.drawImage(logo, photo.width - plan.width - 10, photo.height - plan.height - 10, plan.width, plan.height);
    photo.close();
    logo.close();
    const bytes = await encodeCanvas(canvas, 'image/jpeg', 0.92);
    if (signal.aborted) return { returnCode: cancelledReturnCode, logs: ['FFmpeg日志: session cancelled'] };
    await files().writeFile(plan.output, bytes);
    logs.push(`photo stamped: ${plan.output} ${canvas.width}x${canvas.height}`);
    return { returnCode: 0, logs };
  } catch (error) {
    await files().delete(plan.output).catch(() => undefined);
    logs.push(`FFmpeg日志: photo not stamped: ${error instanceof Error ? error.message : String(error)}`);
    return { returnCode: 1, logs };
  }
}
