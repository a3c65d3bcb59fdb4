/*
 * Fetches the games once on mount and shows them in the layout that type selects. The state is
 * null until the answer arrives, and the grid and the list draw placeholders for that null; an
 * array, even an empty one, replaces them. Pictures go through GameImage, and a tap passes the
 * game's id to openGame, whose failure is only logged.
 */
import { useEffect, useState } from 'react';
import { fetchGames, gameColumns, type GameItem, isSafeWebUrl, openGame } from './games';
import './settingsPages.css';

/**
 * The values type can take; a number that is neither 16 nor 17 ends up in the grid.
 */
export const GAME_GRID = 15;
export const GAME_SPACE = 16;
export const GAME_LIST = 17;

const report = (error: unknown) => console.warn(`openGame failed: ${String(error)}`);

/**
 * An address that fails the check never reaches an img element. A picture that fails to load
 * switches to the same empty box and stays there for the life of this instance.
 */
function GameImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (!isSafeWebUrl(url) || failed) return <div className="game-image game-image-missing" aria-hidden="true" />;
  return <img className="game-image" src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
}

/**
 * The games the backend offers, loaded once when the view is made: a grid (15), an empty space
 * (16) or a list (17). A tap asks for the game's address and opens it outside the app.
 */
export function GameList({ width, type }: { width: number; type: number }) {
  const [games, setGames] = useState<GameItem[] | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later does not set state on a view that is
    // gone.
    let live = true;
    void fetchGames().then((list) => live && setGames(list));
    return () => {
      live = false;
    };
  }, []);
  // Stands after the hooks because React needs them called in the same order on each render.
  if (type === GAME_SPACE) return <div style={{ width }} />;
  if (type === GAME_LIST) {
    return (
      <div className="game-list" data-testid="game-list">
        {(games ?? Array.from({ length: 5 }, () => null)).map((game, index) => (
          <div key={index} className="game-row">
            {game ? (
              <>
                <GameImage url={game.gameImage} />
                <div className="game-row-text">
                  <div className="game-name">{game.gameName}</div>
                  <div className="game-intro">{game.gameIntroduction}</div>
                </div>
                <button type="button" className="game-free" onClick={() => void openGame(game.gameGameId).catch(report)}>
                  免费
                </button>
              </>
            ) : (
              <div className="game-shimmer game-shimmer-row" />
            )}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="game-grid" data-testid="game-grid" style={{ gridTemplateColumns: `repeat(${gameColumns(width)}, 1fr)` }}>
      {(games ?? Array.from({ length: 4 }, () => null)).map((game, index) =>
        game ? (
          <button key={index} type="button" className="game-tile" onClick={() => void openGame(game.gameGameId).catch(report)}>
            <GameImage url={game.gameImage} />
            <span className="game-name">{game.gameName}</span>
          </button>
        ) : (
          <div key={index} className="game-tile" aria-hidden="true">
            <div className="game-shimmer game-shimmer-image" />
            <div className="game-shimmer game-shimmer-name" />
          </div>
        ),
      )}
    </div>
  );
}
