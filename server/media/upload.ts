// The upload endpoint in the hosted media service's request and answer shape, for the shop's owner,
// and for a signed-in customer a picture of the scrap for a pickup request. The file is streamed to a temporary file and moved into place only after every check passed.

import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { type Readable, Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";
import busboy from "busboy";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { UploadAnswer } from "../../shared/http";
import { type BaseContext, bearer, type IdentityVerifier } from "../context";
import type { MediaFiles } from "./files";
import { isKind, type Kind, newAssetId, originalName, validFolder } from "./names";
import { ProbeMissing, type ProbeVerdict, probeImage, probeVideo } from "./probe";
import { SNIFF_BYTES, type Sniffed, sniff } from "./sniff";
import { UploadBudget } from "./upload_budget";

/** Room for the form's fields and part headers on top of the file itself. */
const FORM_OVERHEAD = 64 * 1024;
/** The one folder a customer may upload into, and only pictures: the photo of a pickup's scrap. */
export const CUSTOMER_FOLDER = "vorimanta/pickups";
const CUSTOMER_ONLY = "Customers may upload only a photo for a pickup";

/** After a refusal the rest of the body is read and dropped up to this much, so the client gets the answer. */
const DRAIN_LIMIT = 8 * 1024 * 1024;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const answer = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).header("cache-control", "no-store").send({ error: { message } });

/**
 * The origin stored in delivery links: the configured media host, else the shop's public address, else
 * the address the request came to. The app moves links of this server's media to the address it is
 * opened on, so a stored origin only matters to readers outside the app.
 */
export function deliveryOrigin(
  s: { readonly mediaHost: string; readonly publicUrl: string; readonly port: number },
  req: { readonly protocol: string; readonly host: string },
): string {
  const scheme = s.publicUrl.startsWith("https:") || req.protocol === "https" ? "https" : "http";
  if (!s.mediaHost && s.publicUrl) return s.publicUrl;
  const host = s.mediaHost || req.host;
  const safe = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/.test(host);
  return `${scheme}://${safe ? host : `localhost:${s.port}`}`;
}

interface Received {
  readonly fields: ReadonlyMap<string, string>;
  readonly temp: string;
  readonly sniffed: Sniffed;
  readonly bytes: number;
  readonly md5: string;
  readonly filename: string | undefined;
}

export function registerUpload(
  app: FastifyInstance,
  ctx: BaseContext,
  identity: IdentityVerifier,
  files: MediaFiles,
): void {
  const s = ctx.settings;
  const budget = new UploadBudget({
    perHour: s.customerUploadsPerHour,
    bytesPerHour: s.customerUploadBytesPerHour,
  });
  const OVER_BUDGET = "Too many uploads from this account; try again later";

  // Failures outside the route's own checks (a body fastify refused, a fault) keep the error shape too.
  const errorHandler = (e: Error & { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) => {
    drain(req.raw);
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status === 500) ctx.log(`media: upload failed: ${e.message}`);
    return answer(reply, status, status === 500 ? "Internal error" : e.message);
  };

  app.post<{ Params: { cloud: string; kind: string } }>(
    "/v1_1/:cloud/:kind/upload",
    { errorHandler },
    async (req, reply) => {
      const refuse = (status: number, message: string) => {
        drain(req.raw);
        return answer(reply, status, message);
      };
      const { cloud, kind } = req.params;
      const token = bearer(req.headers.authorization);
      if (!token) return refuse(401, "Missing owner ID token");
      const who = await identity.verifyIdToken(token);
      if (!who) return refuse(401, "Invalid or expired ID token");
      if (!who.owner && kind !== "image") return refuse(403, CUSTOMER_ONLY);
      if (cloud !== s.mediaCloud) return refuse(401, "Invalid cloud_name");
      if (!isKind(kind)) return refuse(400, "Invalid resource type");
      if (!/^multipart\/form-data\b/i.test(req.headers["content-type"] ?? "")) {
        return refuse(400, "Expected a multipart/form-data body");
      }
      const limit = kind === "image" ? s.maxPhotoBytes : s.maxVideoBytes;
      const declared = Number(req.headers["content-length"] ?? Number.NaN);
      if (declared > limit + FORM_OVERHEAD) return refuse(413, tooLarge(limit));
      // A customer's uploads are counted per account, whichever device or connection they come from.
      if (
        !who.owner &&
        !budget.allows(who.uid, Number.isFinite(declared) ? Math.max(0, declared - FORM_OVERHEAD) : 0)
      )
        return refuse(429, OVER_BUDGET);

      let got: Received;
      try {
        got = await receive(req.raw, kind, limit, files, (fields, complete) =>
          checkFields(fields, s.mediaPreset, complete, who.owner),
        );
      } catch (e) {
        if (e instanceof Refusal) return answer(reply, e.status, e.message);
        throw e;
      }

      const folder = got.fields.get("folder") ?? "";
      let width: number | undefined;
      let height: number | undefined;
      let publicId: string;
      try {
        // Only what decodes is stored: a picture this build cannot read (HEIC where libvips has no
        // HEVC decoder) is refused as well, since it could never be shown or resized.
        let verdict: ProbeVerdict;
        if (kind === "image") verdict = await probeImage(got.temp, s.maxImagePixels);
        else {
          try {
            verdict = await probeVideo(s.ffprobePath, got.temp, s.maxVideoSeconds);
          } catch (e) {
            if (!(e instanceof ProbeMissing)) throw e;
            ctx.log(`media: video refused, it cannot be checked: ${e.message}`);
            throw new Refusal(400, "Videos cannot be checked on this server (ffprobe is missing)");
          }
        }
        if (!verdict.ok) throw new Refusal(400, verdict.reason);
        width = verdict.width;
        height = verdict.height;
        publicId = folder ? `${folder}/${newAssetId()}` : newAssetId();
        if (!who.owner && !budget.allows(who.uid, got.bytes)) throw new Refusal(429, OVER_BUDGET);
        await files.commit(got.temp, kind, publicId, got.sniffed.format);
        if (!who.owner) budget.take(who.uid, got.bytes);
      } catch (e) {
        await fsp.rm(got.temp, { force: true });
        if (e instanceof Refusal) return answer(reply, e.status, e.message);
        throw e;
      }

      const version = Math.floor(Date.now() / 1000);
      const origin = deliveryOrigin(s, req);
      const link = `${origin}/media/${cloud}/${kind}/upload/v${version}/${publicId}.${got.sniffed.format}`;
      ctx.log(`media: stored ${kind} ${publicId}.${got.sniffed.format} (${got.bytes} bytes)`);
      const stored: UploadAnswer & Record<string, unknown> = {
        asset_id: crypto.randomBytes(16).toString("hex"),
        public_id: publicId,
        version,
        version_id: crypto.randomBytes(16).toString("hex"),
        ...(width !== undefined && height !== undefined ? { width, height } : {}),
        format: got.sniffed.format,
        resource_type: kind,
        created_at: new Date(version * 1000).toISOString(),
        tags: [],
        bytes: got.bytes,
        type: "upload",
        etag: got.md5,
        placeholder: false,
        url: link,
        secure_url: link,
        folder,
        original_filename: originalName(got.filename),
      };
      return reply.header("cache-control", "no-store").send(stored);
    },
  );
}

const tooLarge = (limit: number) => `File size too large. Maximum is ${limit} bytes.`;

/**
 * The refusal for the form's text fields, or null when they are acceptable. Before the whole form is
 * read (`complete` false) only fields already given are judged: a field may still follow the file.
 */
function checkFields(
  fields: ReadonlyMap<string, string>,
  preset: string,
  complete: boolean,
  owner: boolean,
): Refusal | null {
  // A customer's folder is judged as soon as it is given, and must be given by the end.
  if (!owner && (complete || fields.has("folder")) && fields.get("folder") !== CUSTOMER_FOLDER)
    return new Refusal(403, CUSTOMER_ONLY);
  const given = fields.get("upload_preset");
  if (!given && !complete)
    return validFolder(fields.get("folder") ?? "") ? null : new Refusal(400, "Invalid folder name");
  if (!given) return new Refusal(400, "Upload preset must be specified when using unsigned upload");
  if (given !== preset) return new Refusal(400, "Upload preset not found");
  if (!validFolder(fields.get("folder") ?? "")) return new Refusal(400, "Invalid folder name");
  return null;
}

/**
 * Streams the form to a temporary file. Resolves once the whole body is read and the fields and the
 * file's first bytes passed their checks; on any refusal the temporary file is already gone.
 */
function receive(
  raw: IncomingMessage,
  kind: Kind,
  limit: number,
  files: MediaFiles,
  check: (fields: ReadonlyMap<string, string>, complete: boolean) => Refusal | null,
): Promise<Received> {
  return new Promise<Received>((resolve, reject) => {
    const fields = new Map<string, string>();
    let settled = false;
    let file: {
      readonly temp: string;
      readonly source: Readable;
      readonly out: fs.WriteStream;
      readonly written: Promise<void>;
      readonly inspector: Inspector;
      readonly filename: string | undefined;
    } | null = null;

    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: raw.headers,
        limits: {
          files: 1,
          fields: 8,
          parts: 10,
          fieldSize: 1024,
          fieldNameSize: 100,
          headerPairs: 20,
          fileSize: limit + 1,
        },
      });
    } catch {
      reject(new Refusal(400, "Invalid multipart body"));
      return;
    }

    const refuse = (r: Refusal): void => {
      if (settled) return;
      settled = true;
      raw.unpipe(bb);
      drain(raw);
      const f = file;
      if (!f) {
        reject(r);
        return;
      }
      // The temporary file goes only once its stream has let go of it.
      f.source.destroy();
      const closed = f.out.closed
        ? Promise.resolve()
        : new Promise<void>((ok) => f.out.once("close", () => ok()));
      f.out.destroy();
      closed
        .then(() => fsp.rm(f.temp, { force: true }))
        .then(
          () => reject(r),
          () => reject(r),
        );
    };

    bb.on("field", (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) refuse(new Refusal(400, "A form field is too long"));
      else fields.set(name, value);
    });
    bb.on("file", (name, stream, info) => {
      if (name !== "file" || file || settled) {
        stream.resume();
        refuse(new Refusal(400, "Unexpected file field"));
        return;
      }
      // Fields sent before the file (as the app sends them) are checked before a byte is written.
      const early = check(fields, false);
      if (early) {
        stream.resume();
        refuse(early);
        return;
      }
      const temp = files.tempPath();
      const out = fs.createWriteStream(temp, { fd: fs.openSync(temp, "wx", 0o600) });
      const inspector = new Inspector(kind, limit);
      const written = pipeline(stream, inspector, out);
      file = { temp, source: stream, out, written, inspector, filename: info.filename };
      written.catch((e: unknown) =>
        refuse(e instanceof Refusal ? e : new Refusal(500, "Could not store the file")),
      );
    });
    bb.on("filesLimit", () => refuse(new Refusal(400, "Only one file per upload")));
    bb.on("fieldsLimit", () => refuse(new Refusal(400, "Too many fields")));
    bb.on("partsLimit", () => refuse(new Refusal(400, "Too many parts")));
    bb.on("error", () => refuse(new Refusal(400, "Invalid multipart body")));
    bb.on("close", () => {
      const f = file;
      if (!f) return refuse(new Refusal(400, "Missing required parameter - file"));
      f.written.then(
        () => {
          if (settled) return;
          const late = check(fields, true);
          if (late) return refuse(late);
          const sniffed = f.inspector.sniffed;
          if (!sniffed) return refuse(new Refusal(400, `Invalid ${kind} file`));
          settled = true;
          resolve({
            fields,
            temp: f.temp,
            sniffed,
            bytes: f.inspector.bytes,
            md5: f.inspector.md5(),
            filename: f.filename,
          });
        },
        () => {
          // refused by the pipeline's own failure
        },
      );
    });
    raw.on("close", () => {
      if (!raw.complete) refuse(new Refusal(400, "Upload interrupted"));
    });
    raw.pipe(bb);
  });
}

/** Counts, hashes and inspects the file on its way to disk; fails as soon as it is too large or the wrong kind. */
class Inspector extends Transform {
  bytes = 0;
  sniffed: Sniffed | null = null;
  private head = Buffer.alloc(0);
  private decided = false;
  private readonly hash = crypto.createHash("md5");

  constructor(
    private readonly kind: Kind,
    private readonly limit: number,
  ) {
    super();
  }

  md5(): string {
    return this.hash.digest("hex");
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    let refusal: Refusal | null = this.bytes > this.limit ? new Refusal(413, tooLarge(this.limit)) : null;
    if (!refusal && !this.decided) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES - this.head.length)]);
      if (this.head.length >= SNIFF_BYTES) refusal = this.decide();
    }
    if (refusal) {
      done(refusal);
      return;
    }
    this.hash.update(chunk);
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    done(this.decided ? null : this.decide());
  }

  private decide(): Refusal | null {
    this.decided = true;
    const s = sniff(this.head);
    if (!s || s.kind !== this.kind) return new Refusal(400, `Invalid ${this.kind} file`);
    this.sniffed = s;
    return null;
  }
}

/** Reads and drops the rest of a refused body, up to a bound, so the client can read the answer. */
function drain(raw: IncomingMessage): void {
  let dropped = 0;
  raw.on("data", (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_LIMIT) raw.destroy();
  });
  raw.resume();
}
