import { useState } from 'react';

/** The texts of the settings popup; pages that leave them unset get the component's own. */
export interface VideoSettingsTexts {
  title: string;
  speedEntry: string;
  qualityEntry: string;
  /** The mark of the normal speed. */
  normalMark: string;
}

export const defaultVideoSettingsTexts: VideoSettingsTexts = {
  title: 'Video Settings',
  speedEntry: 'Playback Speed',
  qualityEntry: 'Video Quality',
  normalMark: 'Default',
};

export const playbackSpeeds = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

/** 0.25x, 1.5x, 2.0x; the normal speed 1.0x with its mark: "1.0x (默认)". */
export function speedLabel(speed: number, normalMark: string): string {
  const number = Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
  return speed === 1 ? `${number}x (${normalMark})` : `${number}x`;
}

interface VideoSettingsMenuProps {
  speed: number;
  texts: VideoSettingsTexts;
  /** With one source there is no quality to choose: the entry is left out. */
  showQuality: boolean;
  onSpeed: (speed: number) => void;
  onClose: () => void;
  scale: number;
}

/** The control bar's settings popup with its playback speed panel; a tap outside closes it. */
export function VideoSettingsMenu({ speed, texts, showQuality, onSpeed, onClose, scale }: VideoSettingsMenuProps) {
  const [choosingSpeed, setChoosingSpeed] = useState(false);
  const row = { display: 'flex', justifyContent: 'space-between', gap: 12 * scale, padding: `${6 * scale}px ${10 * scale}px`, cursor: 'pointer' } as const;
  return (
    <>
      <div className="video-settings-barrier" onClick={onClose} style={{ position: 'fixed', inset: 0 }} />
      <div
        className="video-settings"
        role="menu"
        style={{ position: 'absolute', right: 4 * scale, bottom: 36 * scale, minWidth: 150 * scale, background: 'rgba(20,20,20,0.95)', color: '#fff', fontSize: 11 * scale, borderRadius: 6 * scale, padding: `${4 * scale}px 0` }}
      >
        <div style={{ ...row, fontWeight: 600, cursor: 'default' }}>{choosingSpeed ? texts.speedEntry : texts.title}</div>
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
              {speedLabel(choice, texts.normalMark)}
            </div>
          ))
        ) : (
          <>
            {showQuality && (
              <div role="menuitem" style={row} onClick={onClose}>
                <span>{texts.qualityEntry}</span>
                <span>{texts.normalMark}</span>
              </div>
            )}
            <div role="menuitem" style={row} onClick={() => setChoosingSpeed(true)}>
              <span>{texts.speedEntry}</span>
              <span>{speedLabel(speed, texts.normalMark)}</span>
            </div>
          </>
        )}
      </div>
    </>
  );
}
