// One video page of the media viewer: loops, plays or pauses on a tap, with a draggable progress bar.
import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { S } from "../../l10n";
import { MediaService } from "../../services/media_service";
import { Icon, Loader } from "../../widgets/common";
import styles from "./media_viewer.module.css";
import { formatTime, progressParts, SEEK_STEP_S, seekTime } from "./media_viewer_logic";

/** End of the buffered range that holds `time` (or the last range before it). */
function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  let end = 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime + 0.5) end = Math.max(end, ranges.end(i));
  }
  return end;
}

export function VideoPage({ url, active }: { readonly url: string; readonly active: boolean }): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [, setTick] = useState(0);
  const activeRef = useRef(active);
  activeRef.current = active;
  const redraw = useCallback(() => setTick((n) => n + 1), []);

  // Release the player when the page goes.
  useEffect(() => {
    const video = videoRef.current;
    return () => {
      if (!video) return;
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }, []);

  // A page that stops being current pauses; becoming current again does not resume.
  useEffect(() => {
    const video = videoRef.current;
    if (!active && video && !video.paused) video.pause();
  }, [active]);

  // The bar moves smoothly while playing (the element reports its time only a few times a second).
  useEffect(() => {
    if (!playing) return;
    let raf = 0;
    const frame = () => {
      redraw();
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [playing, redraw]);

  const play = (video: HTMLVideoElement) => {
    // A refused autoplay leaves the video paused behind its play badge.
    video.play().catch(() => setPlaying(false));
  };

  const onReady = () => {
    const video = videoRef.current;
    if (!video || ready) return;
    video.loop = true;
    setReady(true);
    if (activeRef.current) play(video);
  };

  const toggle = () => {
    const video = videoRef.current;
    if (!video || !ready) return;
    if (video.paused) play(video);
    else video.pause();
  };

  const video = videoRef.current;
  const duration = video?.duration ?? Number.NaN;
  const position = video?.currentTime ?? 0;
  const parts = video ? progressParts(position, bufferedEnd(video), duration) : { played: 0, buffered: 0 };

  return (
    <div className={styles.videoPage}>
      {/* biome-ignore lint/a11y/useMediaCaption: the shop uploads its videos without captions */}
      <video
        ref={videoRef}
        className={styles.video}
        data-ready={ready}
        src={MediaService.delivered(url)}
        preload="auto"
        playsInline
        loop
        onLoadedData={onReady}
        onError={() => setFailed(true)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={redraw}
        onProgress={redraw}
        onDurationChange={redraw}
        onSeeked={redraw}
      />
      {failed ? <p className={styles.videoFail}>{S.videoFail}</p> : null}
      {!failed && !ready ? (
        <div className={styles.videoLoader}>
          <Loader />
        </div>
      ) : null}
      {!failed && ready ? (
        <>
          {/* The whole page is the play / pause control. */}
          <button
            type="button"
            className={styles.tapSurface}
            aria-label={S.playPause}
            aria-pressed={playing}
            onClick={toggle}
          >
            <span className={styles.playBadge} data-playing={playing} aria-hidden="true">
              <Icon name="play" size={44} color="#000" />
            </span>
          </button>
          <ProgressBar
            played={parts.played}
            buffered={parts.buffered}
            duration={duration}
            position={position}
            video={video}
            onSeek={redraw}
          />
        </>
      ) : null}
    </div>
  );
}

function ProgressBar({
  played,
  buffered,
  duration,
  position,
  video,
  onSeek,
}: {
  readonly played: number;
  readonly buffered: number;
  readonly duration: number;
  readonly position: number;
  readonly video: HTMLVideoElement | null;
  readonly onSeek: () => void;
}): ReactElement {
  const barRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; resume: boolean } | null>(null);

  const seekTo = (clientX: number) => {
    const bar = barRef.current;
    if (!bar || !video) return;
    const r = bar.getBoundingClientRect();
    video.currentTime = seekTime(clientX - r.left, r.width, video.duration);
    onSeek();
  };

  const endDrag = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !video) return;
    drag.current = null;
    if (d.resume) video.play().catch(() => undefined);
  };

  const known = Number.isFinite(duration) && duration > 0;
  return (
    <div
      ref={barRef}
      className={styles.progress}
      role="slider"
      tabIndex={0}
      aria-label={S.videoProgress}
      aria-valuemin={0}
      aria-valuemax={known ? Math.round(duration) : 0}
      aria-valuenow={Math.round(position)}
      aria-valuetext={`${formatTime(position)} / ${formatTime(known ? duration : 0)}`}
      onKeyDown={(e) => {
        if (!video || !known) return;
        const step = e.key === "ArrowRight" ? SEEK_STEP_S : e.key === "ArrowLeft" ? -SEEK_STEP_S : 0;
        if (step === 0) return;
        e.preventDefault();
        e.stopPropagation();
        video.currentTime = Math.min(duration, Math.max(0, video.currentTime + step));
        onSeek();
      }}
      onPointerDown={(e) => {
        if (!video) return;
        e.stopPropagation();
        e.currentTarget.setPointerCapture(e.pointerId);
        // Scrubbing pauses the video and resumes it on release, as players do.
        drag.current = { id: e.pointerId, resume: !video.paused };
        video.pause();
        seekTo(e.clientX);
      }}
      onPointerMove={(e) => {
        if (drag.current?.id === e.pointerId) seekTo(e.clientX);
      }}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div className={styles.track}>
        <div className={styles.buffered} style={{ width: `${buffered * 100}%` }} />
        <div className={styles.played} style={{ width: `${played * 100}%` }} />
      </div>
    </div>
  );
}
