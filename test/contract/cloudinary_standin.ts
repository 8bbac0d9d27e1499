// A local stand-in for Cloudinary: unsigned uploads through one preset (no bearer), delivery links of
// its shape, and the stored bytes served for the original and every transformed link.
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import busboy from "busboy";

export interface CloudinaryStandIn {
  /** Base of the upload API, which also serves the delivery links. */
  readonly base: string;
  /** "127.0.0.1:port": the delivery host. */
  readonly host: string;
  readonly problems: string[];
  close(): Promise<void>;
}

export async function startCloudinaryStandIn(cloud: string, preset: string): Promise<CloudinaryStandIn> {
  const files = new Map<string, Buffer>();
  const problems: string[] = [];
  let base = "";
  const server = http.createServer((req, res) => {
    const answer = (status: number, json: unknown) =>
      res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(json));
    const up = new RegExp(`^/v1_1/${cloud}/(image|video)/upload$`).exec(req.url ?? "");
    if (req.method === "POST" && up) {
      if (req.headers.authorization) problems.push("upload carried an Authorization header");
      const fields = new Map<string, string>();
      const parts: Buffer[] = [];
      const order: string[] = [];
      const bb = busboy({ headers: req.headers });
      bb.on("field", (n, v) => {
        order.push(n);
        fields.set(n, v);
      });
      bb.on("file", (n, stream) => {
        order.push(n);
        stream.on("data", (c: Buffer) => parts.push(c));
      });
      bb.on("close", () => {
        if (order.join(",") !== "upload_preset,folder,file") problems.push(`parts ${order.join(",")}`);
        if (fields.get("upload_preset") !== preset)
          return answer(400, { error: { message: "Upload preset not found" } });
        const publicId = `${fields.get("folder") ?? ""}/${crypto.randomBytes(8).toString("hex")}`;
        const ext = up[1] === "video" ? "mp4" : "jpg";
        files.set(`${publicId}.${ext}`, Buffer.concat(parts));
        return answer(200, {
          public_id: publicId,
          secure_url: `${base}/${cloud}/${up[1]}/upload/v1/${publicId}.${ext}`,
        });
      });
      req.pipe(bb);
      return;
    }
    // /{cloud}/{kind}/upload/[transformation/]v1/{public_id}.{ext}
    const m = new RegExp(`^/${cloud}/(image|video)/upload/(?:[a-z]_[^/]+/)?v1/(.+)$`).exec(req.url ?? "");
    const file = m ? files.get(m[2]!) : undefined;
    if (req.method === "GET" && file) {
      res.writeHead(200, { "content-type": "application/octet-stream" }).end(file);
      return;
    }
    answer(404, { error: { message: "Resource not found" } });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  return {
    base,
    host: `127.0.0.1:${port}`,
    problems,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
