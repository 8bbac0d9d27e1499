// A local stand-in for Google's OAuth token endpoint, FCM HTTP v1 and the topic API. It checks each
// request as the services would: the JWT assertion's RS256 signature against the service account's
// public key, its issuer, audience and the two scopes in order, and a bearer it issued itself.
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface GoogleStandIn {
  readonly base: string;
  /** A service-account key file (JSON text) whose key pair was made for this run. */
  readonly serviceAccount: string;
  readonly projectId: string;
  /** Bodies of accepted FCM sends, as received. */
  readonly sent: string[];
  readonly topics: Map<string, Set<string>>;
  /** Problems found in requests (a test expects none). */
  readonly problems: string[];
  /** The next FCM send is refused with this status and body. */
  refuseNextSend(status: number, body: string): void;
  close(): Promise<void>;
}

const SCOPE =
  "https://www.googleapis.com/auth/firebase.messaging https://www.googleapis.com/auth/cloud-platform";

export async function startGoogleStandIn(projectId: string): Promise<GoogleStandIn> {
  const { privateKey, publicKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
  const email = `backoffice@${projectId}.iam.gserviceaccount.com`;
  const issued = new Set<string>();
  const sent: string[] = [];
  const topics = new Map<string, Set<string>>();
  const problems: string[] = [];
  let refusal: { status: number; body: string } | null = null;
  let base = "";

  const checkAssertion = (jwt: string): string | null => {
    const [h, c, sig] = jwt.split(".");
    if (!h || !c || !sig) return "malformed assertion";
    const head = JSON.parse(Buffer.from(h, "base64url").toString()) as { alg?: string };
    if (head.alg !== "RS256") return `alg ${head.alg}`;
    if (!crypto.verify("RSA-SHA256", Buffer.from(`${h}.${c}`), publicKey, Buffer.from(sig, "base64url")))
      return "bad signature";
    const claims = JSON.parse(Buffer.from(c, "base64url").toString()) as Record<string, unknown>;
    if (claims.iss !== email) return `iss ${String(claims.iss)}`;
    if (claims.aud !== `${base}/token`) return `aud ${String(claims.aud)}`;
    if (claims.scope !== SCOPE) return `scope ${String(claims.scope)}`;
    const now = Date.now() / 1000;
    if (typeof claims.exp !== "number" || claims.exp < now || (claims.iat as number) > now + 60)
      return "expired";
    return null;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (x: Buffer) => chunks.push(x));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      const answer = (status: number, json: unknown) =>
        res
          .writeHead(status, { "content-type": "application/json" })
          .end(typeof json === "string" ? json : JSON.stringify(json));
      const url = req.url ?? "";
      if (url === "/token") {
        const form = new URLSearchParams(body);
        const problem =
          form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer"
            ? "grant_type"
            : checkAssertion(form.get("assertion") ?? "");
        if (problem) {
          problems.push(`token: ${problem}`);
          return answer(400, { error: "invalid_grant", error_description: problem });
        }
        const token = crypto.randomBytes(16).toString("hex");
        issued.add(token);
        return answer(200, { access_token: token, expires_in: 3600, token_type: "Bearer" });
      }
      const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "")?.[1];
      if (!bearer || !issued.has(bearer)) {
        problems.push(`${url}: bearer`);
        return answer(401, { error: { code: 401, status: "UNAUTHENTICATED" } });
      }
      if (url === `/v1/projects/${projectId}/messages:send`) {
        if (req.headers["content-type"] !== "application/json") problems.push("send: content-type");
        if (refusal) {
          const r = refusal;
          refusal = null;
          return answer(r.status, r.body);
        }
        sent.push(body);
        return answer(200, { name: `projects/${projectId}/messages/${sent.length}` });
      }
      const m = /^\/iid\/v1:(batchAdd|batchRemove)$/.exec(url);
      if (m) {
        if (req.headers.access_token_auth !== "true") problems.push("iid: access_token_auth");
        const b = JSON.parse(body) as { to: string; registration_tokens: string[] };
        const topic = b.to.replace(/^\/topics\//, "");
        for (const t of b.registration_tokens) {
          const set = topics.get(t) ?? new Set<string>();
          if (m[1] === "batchAdd") set.add(topic);
          else set.delete(topic);
          topics.set(t, set);
        }
        return answer(200, { results: b.registration_tokens.map(() => ({})) });
      }
      problems.push(`unknown ${req.method} ${url}`);
      return answer(404, { error: "not found" });
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const serviceAccount = JSON.stringify({
    type: "service_account",
    project_id: projectId,
    private_key_id: "test",
    private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    client_email: email,
    client_id: "1234567890",
    token_uri: `${base}/token`,
  });
  return {
    base,
    serviceAccount,
    projectId,
    sent,
    topics,
    problems,
    refuseNextSend(status, body) {
      refusal = { status, body };
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
