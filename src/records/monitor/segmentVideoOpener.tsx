/*
 * Opens a monitoring segment's video, either through the function registered last or, while none
 * is registered, on a bare player page pushed on the navigator. The registration sits in a module
 * variable shared by every caller, so it takes effect for the opens that come after it. The bare
 * page reads the whole file into memory and plays it through an object URL, showing a message
 * instead when the read fails.
 */
import { useEffect, useState } from 'react';
import type { MonitorSegment } from '../../db/models/monitorSegment';
import { appFiles } from '../../platform/files/appFileSystem';
import { navigator } from '../../platform/navigator/appNavigator';
import '../testRecords.css';

export interface SegmentVideo {
  path: string;
  segment: MonitorSegment;
  isSecond: boolean;
  targetDecibel: number;
}

let opener: ((video: SegmentVideo) => void) | null = null;

/** The video playback page registers how it opens a monitoring segment's video. */
export function setSegmentVideoOpener(open: (video: SegmentVideo) => void): void {
  opener = open;
}

/** "查看" of a video segment: the video playback page, or a plain player until that page is there. */
export function openSegmentVideo(video: SegmentVideo): void {
  // The fallback uses the path alone; the segment, `isSecond` and the target level matter just to
  // a registered opener.
  if (opener) opener(video);
  else void navigator.push(() => <PlainVideoPage path={video.path} />, { name: 'VideoPlaybackPage' });
}

function PlainVideoPage({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let made: string | null = null;
    appFiles()
      .readFile(path)
      .then((bytes) => setUrl((made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'video/mp4' })))))
      .catch(() => setFailed(true));
    return () => {
      // An object URL keeps its blob's bytes alive until it is revoked, so a changed path or a
      // closed page gives the old video's memory back here.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return (
    <div className="monitor-data-page">
      <header className="records-title-bar">
        <button type="button" className="records-back" aria-label="返回" onClick={() => navigator.pop()}>
          <img src="assets/images/return_icon.svg" alt="" />
        </button>
        <h1 className="records-title">查看录像</h1>
      </header>
      {failed ? <div className="records-empty">找不到该录像文件</div> : url && <video src={url} controls autoPlay playsInline style={{ width: '100%' }} />}
    </div>
  );
}
