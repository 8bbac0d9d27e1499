// Compression on the way to the phone: the built app's text files are compressed once at build time
// (brotli and gzip beside each file) and picked by Accept-Encoding; JSON answers are compressed as
// they go out; the document store's socket deflates only its large frames.
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { PerMessageDeflateOptions } from "ws";

/** Options for the static file plugin: serve `file.br` / `file.gz` when the browser takes them. */
export const PRECOMPRESSED_STATIC = { preCompressed: true } as const;

/** Answers below this size go out as they are: compressing them saves less than a packet. */
export const MIN_COMPRESS_BYTES = 1024;

/**
 * The socket deflates a frame only from this size on (first results of large queries). Change frames
 * stay below it, so they are still encoded once and written to every member as the same bytes.
 */
export const WS_DEFLATE_THRESHOLD = 8 * 1024;

/**
 * Without context takeover each frame is compressed on its own, which is what lets ws skip small
 * frames. Each socket that once got a large frame keeps its deflate state: a 4 KiB window and memory
 * level 5 make that about 32 KiB instead of 256 KiB, and compress a list of documents (which repeat
 * within a few hundred bytes) just as well. The client's frames are tiny requests: a small window.
 */
export const WS_DEFLATE: PerMessageDeflateOptions = {
  threshold: WS_DEFLATE_THRESHOLD,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 12,
  clientMaxWindowBits: 10,
  zlibDeflateOptions: { memLevel: 5, level: 6 },
  concurrencyLimit: 4,
};

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The content types worth compressing (text formats; pictures, video and fonts are compressed already). */
export function compressible(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(";")[0]!.trim().toLowerCase();
  return (
    type.startsWith("text/") ||
    type === "application/json" ||
    type === "application/javascript" ||
    type === "application/manifest+json" ||
    type === "image/svg+xml"
  );
}

/** The encoding to answer with for an Accept-Encoding header: brotli first, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): "br" | "gzip" | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const accepted = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (ok("br")) return "br";
  if (ok("gzip")) return "gzip";
  return null;
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) {
    reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
  }
}

/**
 * Compresses JSON and other text answers built in memory, and marks every compressible answer (also
 * the precompressed static files) as varying by Accept-Encoding, so that caches keep the variants apart.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!compressible(reply.getHeader("content-type") as string | undefined)) return payload;
    addVary(reply);
    if (reply.getHeader("content-encoding") !== undefined) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (req.method === "HEAD" || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    const body = typeof payload === "string" ? Buffer.from(payload) : payload;
    if (body.length < MIN_COMPRESS_BYTES) return payload;
    const encoding = pickEncoding(req.headers["accept-encoding"]);
    if (!encoding) return payload;
    const packed =
      encoding === "br"
        ? await brotli(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : await gzip(body, { level: 6 });
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return packed;
  });
}
