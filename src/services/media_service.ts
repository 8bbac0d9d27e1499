// The app's link to the media host: uploads with progress and the two delivery-link rewrites, through
// the backend's media port (Cloudinary in kind firebase, the shop server in kind local).
import { backend, installedBackend } from "../backend/index";
import { deliveredLink, sizedLink, videoThumbLink } from "../backend/media";
import type { UploadFile, UploadResult } from "../backend/ports";

/** Both kinds deliver Cloudinary-shaped links; pure text rewrites work before a backend is installed. */
const LINKS = { sized: sizedLink, videoThumb: videoThumbLink };

export {
  setUploadTransport,
  type UploadRequest,
  type UploadResponse,
  type UploadTransport,
  xhrTransport,
} from "../backend/media";
export type { UploadResult } from "../backend/ports";

export class MediaService {
  /** Uploads a picture or video into "vorimanta/{folder}"; progress rises to 1.0 as the file goes out. */
  static upload(
    file: UploadFile,
    folder: string,
    onProgress: (p: number) => void,
    isVideo: boolean,
  ): Promise<UploadResult> {
    return backend().media.upload(file, folder, onProgress, isVideo);
  }

  /** The URL of an automatically compressed rendition `width` pixels wide; other URLs unchanged. */
  static sized(url: string, width: number): string {
    return (installedBackend()?.media ?? LINKS).sized(url, width);
  }

  /** The link to play or show a stored media link from (the shop's own media at today's address). */
  static delivered(url: string): string {
    return deliveredLink(url);
  }

  /** The URL of a 500 × 500 still taken 1 s into a video, or "" for anything but a video link. */
  static videoThumb(url: string): string {
    return (installedBackend()?.media ?? LINKS).videoThumb(url);
  }
}
