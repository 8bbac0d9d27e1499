// Media hosting for kind local: the upload API in the hosted media service's shape and its delivery links.
import type { FastifyInstance } from "fastify";
import type { BaseContext, IdentityVerifier } from "../context";
import type { ServerSettings } from "../settings";
import { registerDelivery } from "./delivery";
import { MediaFiles } from "./files";
import { registerUpload } from "./upload";

/** The ffmpeg program used for video frames; "" turns frames off. */
export function ffmpegBinary(settings: ServerSettings): string {
  return settings.ffmpegPath;
}

export function registerMedia(app: FastifyInstance, ctx: BaseContext, identity: IdentityVerifier): void {
  const files = new MediaFiles(ctx.settings.dataDir);
  files.prepare();
  // Uploads are streamed to disk by the route itself, so the body is handed over unread; the parser
  // is scoped to the upload route and leaves every other route's body handling alone.
  void app.register((scope, _options, ready) => {
    scope.addContentTypeParser("multipart/form-data", (_req, _payload, done) => done(null));
    registerUpload(scope, ctx, identity, files);
    ready();
  });
  registerDelivery(app, ctx, files, ffmpegBinary(ctx.settings));
}
