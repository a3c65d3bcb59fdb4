import { ApiService } from '../backend/apiService';
import { urlLauncher } from '../platform/urlLauncher';
import { showSystemToast } from '../ui/overlay';

export interface GameItem {
  gameGameId: string;
  gameName: string;
  gameImage: string;
  gameIntroduction: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The games of one list request; a refusal or a failed request gives none. */
export async function fetchGames(): Promise<GameItem[]> {
  try {
    const answer = await ApiService.getGameList();
    if (answer.code !== 200 || !Array.isArray(answer.rows)) return [];
    return answer.rows
      .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
      .map((row) => ({
        gameGameId: text(row.gameGameId),
        gameName: text(row.gameName),
        gameImage: text(row.gameImage),
        gameIntroduction: text(row.gameIntroduction),
      }));
  } catch (error) {
    console.warn(`game list not loaded (${error instanceof Error ? error.name : typeof error})`);
    return [];
  }
}

/** Columns of the grid layout: one per 80 of width, never none. */
export const gameColumns = (width: number): number => Math.max(1, Math.floor(width / 80));

/** Only an https address from the backend is shown or opened: a script or data address never runs. */
export function isSafeWebUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A tap on a game: its play address from the backend, opened outside the app. */
export async function openGame(id: string | null | undefined): Promise<void> {
  if (!id || id === 'null') {
    showSystemToast('id为空，打开失败');
    return;
  }
  let answer: Record<string, unknown>;
  try {
    answer = await ApiService.getGamePlayUrl(id);
  } catch (error) {
    console.warn(`game play address not loaded (${error instanceof Error ? error.name : typeof error})`);
    showSystemToast('加载失败喽，联系客服处理');
    return;
  }
  if (answer.code !== 200) return;
  const data = (answer.data ?? {}) as Record<string, unknown>;
  const url = typeof data.gameUrl === 'string' ? data.gameUrl : '';
  if (!isSafeWebUrl(url) || !(await urlLauncher.canLaunch(url))) {
    if (url !== '' && !isSafeWebUrl(url)) console.warn('game play address refused: not https');
    showSystemToast('加载失败喽，联系客服处理');
    return;
  }
  const mode = data.isHorizontal === 1 ? 'externalApplication' : 'platformDefault';
  showSystemToast((await urlLauncher.launch(url, mode)) ? '即将跳转，记得回来哦' : '加载失败喽，联系客服处理');
}
