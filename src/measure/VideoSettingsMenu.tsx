/*
 * Shows a popup with two levels: the quality and speed rows, then the list of speeds in their
 * place. The level is kept here and starts at the rows on each mount. The speed itself belongs to
 * the parent: it comes in as a prop and goes back through onSpeed, followed by onClose.
 */
import { useState } from 'react';

/**
 * Multipliers of normal speed. They also serve as React keys, so none may appear twice.
 */
const playbackSpeeds = [0.5, 0.75, 1, 1.25, 1.5, 2];
const speedLabel = (speed: number) => (speed === 1 ? 'Default' : `${speed}x`);

/** The control bar's settings popup: the one video quality there is, and the playback speed. */
export function VideoSettingsMenu({ speed, onSpeed, onClose, scale }: { speed: number; onSpeed: (speed: number) => void; onClose: () => void; scale: number }) {
  const [choosingSpeed, setChoosingSpeed] = useState(false);
  // Shared by the heading and all rows; it is spread first so that each can override the cursor or
  // add a colour.
  const row = { display: 'flex', justifyContent: 'space-between', gap: 12 * scale, padding: `${6 * scale}px ${10 * scale}px`, cursor: 'pointer' } as const;
  return (
    <div
      className="video-settings"
      role="menu"
      style={{ position: 'absolute', right: 4 * scale, bottom: 36 * scale, minWidth: 140 * scale, background: 'rgba(20,20,20,0.95)', color: '#fff', fontSize: 11 * scale, borderRadius: 6 * scale, padding: `${4 * scale}px 0` }}
    >
      <div style={{ ...row, fontWeight: 600, cursor: 'default' }}>Video Settings</div>
      {choosingSpeed ? (
        playbackSpeeds.map((choice) => (
          <div
            key={choice}
            role="menuitemradio"
            aria-checked={choice === speed}
            style={{ ...row, color: choice === speed ? '#24e289' : '#fff' }}
            onClick={() => {
              onSpeed(choice);
              onClose();
            }}
          >
            {speedLabel(choice)}
          </div>
        ))
      ) : (
        <>
          <div role="menuitem" style={row} onClick={onClose}>
            <span>Video Quality</span>
            <span>Default</span>
          </div>
          <div role="menuitem" style={row} onClick={() => setChoosingSpeed(true)}>
            <span>Playback Speed</span>
            <span>{speedLabel(speed)}</span>
          </div>
        </>
      )}
    </div>
  );
}
