// Uploads in Cloudinary's request shape and its two delivery-link rewrites. Kind firebase sends them to
// Cloudinary itself (unsigned, through the preset); kind local to the shop server, with the owner's token.
import { AppConfig } from "../config";
import { AppException, BackendError } from "./errors";
import type { MediaPort, UploadFile, UploadResult } from "./ports";

/** What an upload sends: the form's text fields in order, then one file part named "file". */
export interface UploadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly fields: readonly (readonly [name: string, value: string])[];
  /** The file's content; transports stream it, never read it whole. */
  readonly file: Blob;
  readonly fileName: string;
  /** Called as the body goes out: bytes handed to the connection so far, and their total. */
  readonly onProgress: (sent: number, total: number) => void;
}

export interface UploadResponse {
  readonly status: number;
  readonly body: string;
}

/** Sends one multipart upload and reads the whole answer. Transport failures reject. */
export type UploadTransport = (request: UploadRequest) => Promise<UploadResponse>;

/** The browser's transport: XMLHttpRequest, whose upload events report real progress as the File streams out. */
export const xhrTransport: UploadTransport = (r) =>
  new Promise<UploadResponse>((resolve, reject) => {
    const form = new FormData();
    for (const [name, value] of r.fields) form.append(name, value);
    // A Blob built over the File references it; nothing is read into memory here.
    form.append("file", new Blob([r.file], { type: "application/octet-stream" }), r.fileName);
    const xhr = new XMLHttpRequest();
    xhr.open("POST", r.url);
    for (const [k, v] of Object.entries(r.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) r.onProgress(e.loaded, e.total);
    };
    xhr.upload.onload = (e) => {
      if (e.lengthComputable) r.onProgress(e.total, e.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new TypeError("Network request failed"));
    xhr.onabort = () => reject(new TypeError("Upload aborted"));
    xhr.ontimeout = () => reject(new TypeError("Upload timed out"));
    xhr.send(form);
  });

let transport: UploadTransport = xhrTransport;

/** Replaces the transport (Node tests, which have no XMLHttpRequest); null restores the browser's. */
export function setUploadTransport(t: UploadTransport | null): void {
  transport = t ?? xhrTransport;
}

const UPLOAD = "/image/upload/";
const VIDEO = "/video/upload/";

const OWN_MEDIA = /^\/media\/([^/]+)\/(?:image|video)\/upload\//;

/**
 * In kind local, a link to the shop server's media moved to the address the app is opened on now:
 * links keep the host they were uploaded through (a Wi-Fi address, an old domain), and any of them must
 * keep working and keep being resized. Other links unchanged.
 */
export function deliveredLink(url: string): string {
  const c = AppConfig.values;
  if (c.backend !== "local" || !url.includes("/media/")) return url;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if (OWN_MEDIA.exec(u.pathname)?.[1] !== c.mediaCloudName) return url;
  const scheme = c.mediaUploadBase.startsWith("https:") ? "https:" : "http:";
  return `${scheme}//${c.mediaDeliveryHost}${u.pathname}${u.search}`;
}

/** The URL of an automatically compressed rendition `width` pixels wide; other URLs unchanged. */
export function sizedLink(original: string, width: number): string {
  const url = deliveredLink(original);
  if (!url.includes(AppConfig.mediaDeliveryHost)) return url;
  if (!url.includes(UPLOAD)) return url;
  return url.replace(UPLOAD, () => `${UPLOAD}f_auto,q_auto,w_${width}/`);
}

/** The URL of a 500 × 500 still taken 1 s into a video, or "" for anything but a video link. */
export function videoThumbLink(url: string): string {
  if (!url.includes(VIDEO)) return "";
  let out = deliveredLink(url).replace(VIDEO, () => `${VIDEO}so_1,w_500,c_fill,h_500/`);
  const dot = out.lastIndexOf(".");
  if (dot > out.lastIndexOf("/")) out = out.slice(0, dot);
  return `${out}.jpg`;
}

export interface CloudinaryMediaOptions {
  /** Base of the upload API: `${uploadBase}/v1_1/{cloud}/{kind}/upload`. */
  readonly uploadBase: string;
  /** The signed-in account's ID token, sent as a bearer (the shop server checks it); omitted for Cloudinary. */
  readonly idToken?: () => Promise<string | null>;
}

/** A media port speaking Cloudinary's upload shape to `uploadBase`. */
export function cloudinaryMedia(o: CloudinaryMediaOptions): MediaPort {
  return {
    sized: sizedLink,
    videoThumb: videoThumbLink,
    async upload(file: UploadFile, folder, onProgress, isVideo): Promise<UploadResult> {
      const kind = isVideo ? "video" : "image";
      const url = `${o.uploadBase}/v1_1/${AppConfig.mediaCloudName}/${kind}/upload`;
      const headers: Record<string, string> = {};
      const token = o.idToken ? await o.idToken() : null;
      if (token) headers.Authorization = `Bearer ${token}`;
      const size = file.size;
      let last = 0;
      const res = await transport({
        url,
        headers,
        fields: [
          ["upload_preset", AppConfig.mediaUploadPreset],
          ["folder", `vorimanta/${folder}`],
        ],
        file,
        fileName: (file.name ?? "").split("/").pop() || "file",
        onProgress: (sent, total) => {
          if (size === 0) return;
          const p = total > 0 ? Math.min(1, sent / total) : 1;
          if (p > last) {
            last = p;
            onProgress(p);
          }
        },
      });
      return uploadAnswer(res);
    },
  };
}

/** Status 200 gives (public_id, secure_url); anything else fails with the host's message or the fallback. */
function uploadAnswer(res: UploadResponse): UploadResult {
  const body: unknown = JSON.parse(res.body);
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new TypeError(`Expected a JSON object, got ${Array.isArray(body) ? "an array" : typeof body}`);
  }
  const o = body as Record<string, unknown>;
  if (res.status === 200) {
    if (typeof o.public_id !== "string" || typeof o.secure_url !== "string") {
      throw new TypeError("Upload answer lacks public_id or secure_url");
    }
    return { publicId: o.public_id, url: o.secure_url };
  }
  const err = o.error;
  const message =
    err !== null && typeof err === "object" ? (err as Record<string, unknown>).message : undefined;
  // The host is refusing for a while (an account's upload budget, a rate limit): nothing to fix in the file.
  if (res.status === 429)
    throw new BackendError("resource-exhausted", typeof message === "string" ? message : "Too many uploads");
  throw new AppException(typeof message === "string" ? message : `Upload fail (${res.status})`);
}
