import { showSystemToast } from '../ui/overlay';
import type { AudioFileSource } from './analysisActions';
import { chooseMediaFile, copyIntoAppFiles } from './pickLocalFile';

/** A file from the browser's picker, copied into the app's files; its duration is left to the analysis. */
export const chooseFromBrowser: AudioFileSource = async () => {
  const file = await chooseMediaFile();
  if (!file) return null;
  if (file.size === 0) {
    showSystemToast('文件大小为空，转换失败');
    return null;
  }
  try {
    return { path: await copyIntoAppFiles(file), milli: null };
  } catch (error) {
    console.warn(`复制音频文件失败: ${String(error)}`);
    showSystemToast('文件读取失败，请重试');
    return null;
  }
};
