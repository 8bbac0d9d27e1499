// "Record video" of the gallery: the in-page recorder (live rear-camera preview, record/stop, elapsed
// time, stops by itself at three minutes) in a full-screen overlay, or the camera's own app where the
// browser cannot record, with that file's length checked.
import { type ReactElement, useEffect, useRef, useState } from "react";
import { S } from "../l10n";
import { showOverlay } from "../navigation";
import { pickFiles } from "../platform/picker";
import {
  canRecordInPage,
  formatElapsed,
  MAX_RECORD_S,
  openRearCamera,
  type Recording,
  releaseStream,
  startRecording,
  videoDuration,
  withinRecordLimit,
} from "../platform/recorder";
import { Icon } from "../widgets/common";
import styles from "./gallery_recorder.module.css";

export type RecordOutcome =
  | { readonly kind: "file"; readonly file: File }
  /** Cancelled, or the camera was refused: nothing to say. */
  | { readonly kind: "none" }
  /** The camera app's file runs past the limit. */
  | { readonly kind: "tooLong" };

const NONE: RecordOutcome = { kind: "none" };

/** Records one video of at most three minutes with the rear camera. Never rejects. */
export async function recordVideo(): Promise<RecordOutcome> {
  if (canRecordInPage()) {
    const camera = await openRearCamera();
    if (camera.kind === "refused") return NONE;
    if (camera.kind === "stream") {
      try {
        const file = await showOverlay<File>(
          (close) => <RecorderView stream={camera.stream} close={close} />,
          { kind: "plain", label: S.recordVideo },
        );
        return file ? { kind: "file", file } : NONE;
      } finally {
        releaseStream(camera.stream);
      }
    }
    // No camera the page can open: the camera's own app may still have one.
  }
  const [file] = await pickFiles({ accept: "video/*", capture: true });
  if (!file) return NONE;
  return withinRecordLimit(await videoDuration(file)) ? { kind: "file", file } : { kind: "tooLong" };
}

type Phase = "ready" | "recording" | "finishing";

const LIMIT_TEXT = formatElapsed(MAX_RECORD_S * 1000);

function RecorderView({
  stream,
  close,
}: {
  readonly stream: MediaStream;
  readonly close: (file?: File) => void;
}): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  const recording = useRef<Recording | null>(null);
  const [phase, setPhase] = useState<Phase>("ready");
  const [elapsed, setElapsed] = useState(0);

  useEffect(() => {
    const video = videoRef.current;
    if (video) {
      video.srcObject = stream;
      // Autoplay of a muted preview is allowed; a refusal only leaves the preview still.
      video.play().catch(() => {});
    }
    return () => {
      // Leaving (back, close) throws an unfinished recording away and turns the camera off.
      recording.current?.cancel();
      recording.current = null;
      releaseStream(stream);
    };
  }, [stream]);

  const start = () => {
    if (recording.current) return;
    let r: Recording;
    try {
      r = startRecording(stream, { onTick: setElapsed });
    } catch (e) {
      // A recorder that cannot start ends the pick quietly, as a closed camera does.
      console.debug("MediaRecorder could not start:", e);
      close();
      return;
    }
    recording.current = r;
    setPhase("recording");
    void r.done.then((file) => {
      if (recording.current !== r) return;
      recording.current = null;
      close(file ?? undefined);
    });
  };

  const stop = () => {
    if (!recording.current || phase !== "recording") return;
    setPhase("finishing");
    recording.current.stop();
  };

  const recordingNow = phase !== "ready";
  return (
    <section className={styles.recorder} aria-label={S.recordVideo}>
      <video ref={videoRef} className={styles.preview} muted playsInline autoPlay />
      <div className={styles.top}>
        <button type="button" className={styles.close} aria-label={S.cancel} onClick={() => close()}>
          <Icon name="close" size={26} />
        </button>
        <span className={styles.time} data-recording={recordingNow} role="timer" aria-live="off">
          <span className={styles.dot} aria-hidden="true" />
          {formatElapsed(elapsed)} / {LIMIT_TEXT}
        </span>
        <span className={styles.spacer} />
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.shutter}
          data-recording={recordingNow}
          aria-label={recordingNow ? S.stopRecording : S.recordVideo}
          disabled={phase === "finishing"}
          onClick={recordingNow ? stop : start}
        >
          <span className={styles.shutterMark} />
        </button>
      </div>
    </section>
  );
}
