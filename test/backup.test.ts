// Backup of a running shop server and restore into a fresh data folder, through the npm commands:
// the restored server has the same accounts, documents, media and keys; a restore that fails leaves
// the target folder exactly as it was.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openClient, opened } from "./helpers/server";
import { startShop, type TestServer } from "./helpers/start";
import { noisyJpeg } from "./media/support";

let shop: TestServer;
let work: string;
const customerEmail = () => `919111111111@${shop.settings.emailDomain}`;

async function call(base: string, route: string, body: object, token?: string) {
  const res = await fetch(`${base}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Runs `npm run backup|restore -- …` as an operator would. */
function npm(command: "backup" | "restore", args: string[], dataDir: string) {
  const r = spawnSync("npm", ["run", "--silent", command, "--", ...args], {
    env: { ...process.env, VORIMANTA_DATA: dataDir },
    encoding: "utf8",
  });
  return { code: r.status, out: `${r.stdout}${r.stderr}`, err: r.stderr };
}

let customerToken: string;
let photoPath: string;
let photoBytes: Buffer;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "vorimanta-backup-test-"));
  shop = await startShop();
  const owner = await call(shop.url, "/api/auth/signIn", {
    email: `91${shop.settings.ownerNumber}@${shop.settings.emailDomain}`,
    password: shop.ownerPassword,
  });
  const ownerToken = owner.body.idToken as string;
  const customer = await call(shop.url, "/api/auth/signUp", {
    email: customerEmail(),
    password: "kept-pass-1",
  });
  customerToken = customer.body.idToken as string;

  photoBytes = await noisyJpeg(64, 48);
  const form = new FormData();
  form.append("upload_preset", shop.settings.mediaPreset);
  form.append("folder", "vorimanta/gallery");
  form.append("file", new Blob([new Uint8Array(photoBytes)]), "p.jpg");
  const up = await fetch(`${shop.url}/v1_1/${shop.settings.mediaCloud}/image/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${ownerToken}` },
    body: form,
  });
  photoPath = new URL(((await up.json()) as { secure_url: string }).secure_url).pathname;
  // A rendition, which the backup leaves out.
  expect((await fetch(`${shop.url}${photoPath.replace("/upload/", "/upload/w_400/")}`)).status).toBe(200);

  const o = openClient(shop, ownerToken);
  const c = openClient(shop, customerToken);
  await Promise.all([opened(o.connection), opened(c.connection)]);
  await o.store.set(o.store.doc("products/copper"), { name: "Tamba", price: 650 });
  await o.store.set(o.store.doc("gallery/g1"), { type: "image", url: photoPath, path: "p", caption: "" });
  const uid = (customer.body.account as { uid: string }).uid;
  await c.store.set(c.store.doc(`users/${uid}`), { phone: "+919111111111", name: "Kept" });
  o.close();
  c.close();
});

afterAll(async () => {
  await shop.dispose();
  fs.rmSync(work, { recursive: true, force: true });
});

describe("backup and restore", () => {
  it("restores a backup taken while the server runs into a fresh folder, with everything readable", async () => {
    const archive = path.join(work, "shop.tar.gz");
    const made = npm("backup", [archive], shop.dataDir);
    expect(made.out).toContain("Backup of");
    expect(made.code).toBe(0);
    expect(fs.statSync(archive).mode & 0o777).toBe(0o600);

    const fresh = path.join(work, "restored");
    const restored = npm("restore", [archive], fresh);
    expect(restored.code).toBe(0);
    const files = (dir: string): string[] =>
      fs.readdirSync(dir, { recursive: true, withFileTypes: true }).flatMap((d) => {
        const rel = path.relative(dir, path.join(d.parentPath, d.name));
        return d.isFile() && !rel.includes(".cache") ? [rel] : [];
      });
    expect(
      files(fresh)
        .filter((f) => !f.endsWith("-wal") && !f.endsWith("-shm"))
        .sort(),
    ).toEqual(
      files(shop.dataDir)
        .filter((f) => !f.endsWith("-wal") && !f.endsWith("-shm"))
        .sort(),
    );

    const back = await startShop({ dataDir: fresh });
    try {
      // The same keys: the old ID token still works and pushes keep their server key.
      const me = await fetch(`${back.url}/api/auth/me`, {
        headers: { authorization: `Bearer ${customerToken}` },
      });
      expect(me.status).toBe(200);
      const config = async (url: string) =>
        ((await (await fetch(`${url}/config.json`)).json()) as { vapidPublicKey: string }).vapidPublicKey;
      expect(await config(back.url)).toBe(await config(shop.url));
      // The same password signs in, and the documents read back.
      const signIn = await call(back.url, "/api/auth/signIn", {
        email: customerEmail(),
        password: "kept-pass-1",
      });
      expect(signIn.status).toBe(200);
      const c = openClient(back, signIn.body.idToken as string);
      await opened(c.connection);
      const uid = (signIn.body.account as { uid: string }).uid;
      expect((await c.store.get(c.store.doc(`users/${uid}`))).data()).toEqual({
        phone: "+919111111111",
        name: "Kept",
      });
      expect((await c.store.get(c.store.doc("products/copper"))).data()).toEqual({
        name: "Tamba",
        price: 650,
      });
      expect((await c.store.get(c.store.doc("gallery/g1"))).data()!.url).toBe(photoPath);
      c.close();
      // The same picture, byte for byte.
      const photo = await fetch(`${back.url}${photoPath}`);
      expect(Buffer.from(await photo.arrayBuffer()).equals(photoBytes)).toBe(true);
    } finally {
      await back.close();
    }
  });

  it("refuses to restore over a folder that already holds a database", async () => {
    const archive = path.join(work, "again.tar.gz");
    expect(npm("backup", [archive], shop.dataDir).code).toBe(0);
    const db = path.join(shop.dataDir, "vorimanta.db");
    const before = fs.statSync(db).mtimeMs;
    const r = npm("restore", [archive], shop.dataDir);
    expect(r.code).toBe(1);
    expect(r.out).toContain("already holds a database");
    expect(fs.statSync(db).mtimeMs).toBe(before);
  });

  describe("of a damaged archive", () => {
    let good: string;
    beforeAll(() => {
      good = path.join(work, "good.tar.gz");
      expect(npm("backup", [good], shop.dataDir).code).toBe(0);
    });

    /** The archive's tar with the entry `name` changed by `edit` (sizes kept), gzipped again. */
    const tarWith = (name: string, edit: (tar: Buffer, from: number, size: number) => Buffer) => {
      const tar = zlib.gunzipSync(fs.readFileSync(good));
      for (let at = 0; at + 512 <= tar.length; ) {
        const h = tar.subarray(at, at + 512);
        const prefix = h.toString("utf8", 345, 500).replace(/\0.*$/s, "");
        const base = h.toString("utf8", 0, 100).replace(/\0.*$/s, "");
        const size = Number.parseInt(h.toString("ascii", 124, 136).replace(/\0.*$/s, "").trim() || "0", 8);
        if ((prefix ? `${prefix}/${base}` : base) === name) return zlib.gzipSync(edit(tar, at + 512, size));
        if (h.every((b) => b === 0)) break;
        at += 512 + Math.ceil(size / 512) * 512;
      }
      throw new Error(`no entry ${name}`);
    };
    /** The photo's original in the data folder, as an archive name. */
    const photoName = () =>
      fs
        .readdirSync(path.join(shop.dataDir, "media", "image"), { recursive: true, withFileTypes: true })
        .filter((d) => d.isFile())
        .map((d) =>
          path.relative(shop.dataDir, path.join(d.parentPath, d.name)).split(path.sep).join("/"),
        )[0]!;

    const cuts: [string, (bytes: Buffer) => Buffer][] = [
      ["cut at 10 %", (b) => b.subarray(0, Math.floor(b.length * 0.1))],
      ["cut at 50 %", (b) => b.subarray(0, Math.floor(b.length * 0.5))],
      ["cut at 90 %", (b) => b.subarray(0, Math.floor(b.length * 0.9))],
      ["all but 8 bytes", (b) => b.subarray(0, b.length - 8)],
      ["all but 1,100 bytes", (b) => b.subarray(0, b.length - 1100)],
      // A well-formed archive that ends before the photo: the manifest lists it.
      [
        "missing a media file",
        () =>
          tarWith(photoName(), (tar, from) =>
            Buffer.concat([tar.subarray(0, from - 512), Buffer.alloc(1024)]),
          ),
      ],
      [
        "with a damaged database",
        () =>
          tarWith("vorimanta.db", (tar, from, size) => {
            const copy = Buffer.from(tar);
            copy.fill(0x5a, from, from + size);
            return copy;
          }),
      ],
    ];

    it.each(cuts)(
      "%s leaves an absent or empty target as it was, and the good one restores after",
      (_name, damage) => {
        const cut = path.join(work, "cut.tar.gz");
        fs.writeFileSync(cut, damage(fs.readFileSync(good)));
        const absent = fs.mkdtempSync(path.join(work, "t-"));
        const target = path.join(absent, "data");
        const empty = fs.mkdtempSync(path.join(work, "e-"));
        for (const dir of [target, empty]) {
          const r = npm("restore", [cut], dir);
          expect(r.code).toBe(1);
          // One line (npm's own notices and the tool's "Restoring into …" before it acts aside).
          const lines = r.out
            .trim()
            .split("\n")
            .filter((l) => !/^npm (warn|notice)|^Restoring into /i.test(l));
          expect(lines, r.out).toHaveLength(1);
          expect(r.out).toMatch(/^Restore failed: .+ is as it was\.$/m);
        }
        // Nothing left behind: no target, no temporary folder beside it, the empty folder still empty.
        expect(fs.readdirSync(absent)).toEqual([]);
        expect(fs.readdirSync(empty)).toEqual([]);
        expect(fs.readdirSync(work).filter((f) => f.includes(".restoring-"))).toEqual([]);

        expect(npm("restore", [good], target).code).toBe(0);
        expect(npm("restore", [good], empty).code).toBe(0);
        expect(fs.readFileSync(path.join(target, photoName())).equals(photoBytes)).toBe(true);
        expect(fs.existsSync(path.join(empty, "vorimanta.db"))).toBe(true);
      },
    );

    it("names what went wrong", () => {
      const cut = path.join(work, "short.tar.gz");
      const bytes = fs.readFileSync(good);
      fs.writeFileSync(cut, bytes.subarray(0, bytes.length - 8));
      expect(npm("restore", [cut], path.join(work, "named")).out).toContain("cut short");
      fs.writeFileSync(
        cut,
        tarWith(photoName(), (tar, from) => Buffer.concat([tar.subarray(0, from - 512), Buffer.alloc(1024)])),
      );
      expect(npm("restore", [cut], path.join(work, "named")).out).toContain(`incomplete`);
      expect(npm("restore", [path.join(work, "nothing.tar.gz")], path.join(work, "named")).out).toContain(
        "no such file",
      );
    });
  });

  describe("that cannot start", () => {
    /** Every entry below `dir` (with a file's size, the live database's journal aside); null: no `dir`. */
    const contents = (dir: string): string[] | null =>
      fs.existsSync(dir)
        ? fs
            .readdirSync(dir, { recursive: true, withFileTypes: true })
            .filter((d) => !/-(wal|shm)$/.test(d.name))
            .map((d) => {
              const p = path.join(d.parentPath, d.name);
              return `${path.relative(dir, p)} ${d.isFile() ? fs.statSync(p).size : "/"}`;
            })
            .sort()
        : null;

    /** An empty data folder in `base`. */
    const emptyFolder = (base: string) => {
      const d = path.join(base, "empty");
      fs.mkdirSync(d);
      return d;
    };

    const hint = "give the path of an archive made by npm run backup";
    // command, the archive (made in `dir`), the data folder, the one line it must print.
    const cases: [
      string,
      "backup" | "restore",
      (dir: string) => string,
      (base: string) => string,
      (archive: string, data: string) => string,
    ][] = [
      [
        "restore from an archive that does not exist",
        "restore",
        (dir) => path.join(dir, "nowhere.tar.gz"),
        (base) => path.join(base, "new", "data"),
        (a, d) => `Restore failed: no such file: ${a}; ${hint}. ${d} is as it was.`,
      ],
      [
        "restore from a file that is not an archive",
        "restore",
        (dir) => {
          const a = path.join(dir, "notes.tar.gz");
          fs.writeFileSync(a, "rates for Monday: copper 650\n");
          return a;
        },
        (base) => path.join(base, "new", "data"),
        (a, d) =>
          `Restore failed: ${a} is not a backup archive (no .tar.gz data); ${hint}. ${d} is as it was.`,
      ],
      [
        "restore from an empty file",
        "restore",
        (dir) => {
          const a = path.join(dir, "empty.tar.gz");
          fs.writeFileSync(a, "");
          return a;
        },
        emptyFolder,
        (a, d) =>
          `Restore failed: ${a} is not a backup archive (no .tar.gz data); ${hint}. ${d} is as it was.`,
      ],
      [
        "restore from a folder",
        "restore",
        (dir) => fs.mkdtempSync(path.join(dir, "folder-")),
        (base) => path.join(base, "new", "data"),
        (a, d) => `Restore failed: ${a} is not a file; ${hint}. ${d} is as it was.`,
      ],
      [
        "restore from gzip data that is not an archive",
        "restore",
        (dir) => {
          const a = path.join(dir, "text.tar.gz");
          fs.writeFileSync(a, zlib.gzipSync("rates for Monday: copper 650\n"));
          return a;
        },
        (base) => path.join(base, "new", "data"),
        (a, d) =>
          `Restore failed: ${a}: the archive is damaged (no end marker); restore from another backup. ${d} is as it was.`,
      ],
      [
        "back up into a folder that does not exist",
        "backup",
        (dir) => path.join(dir, "no-such-folder", "shop.tar.gz"),
        () => shop.dataDir,
        (a) =>
          `Backup failed: there is no folder ${path.dirname(a)} to write shop.tar.gz into; create it or give another path. Nothing was written.`,
      ],
      [
        "back up into a path that is a folder",
        "backup",
        (dir) => fs.mkdtempSync(path.join(dir, "folder-")),
        () => shop.dataDir,
        (a) => `Backup failed: ${a} is a folder; give the archive's file name. Nothing was written.`,
      ],
      [
        "back up a folder without a database",
        "backup",
        (dir) => path.join(dir, "shop.tar.gz"),
        (base) => path.join(base, "new", "data"),
        (_a, d) =>
          `Backup failed: there is no database in ${d}; set VORIMANTA_DATA (or --data) to the data folder. Nothing was written.`,
      ],
    ];

    it.each(cases)("%s: one line, and nothing left behind", (_label, command, makeArchive, dataOf, line) => {
      const base = fs.mkdtempSync(path.join(work, "f-"));
      const archive = makeArchive(base);
      const data = dataOf(base);
      const around = contents(base);
      const before = contents(data);
      const r = npm(command, [archive], data);
      expect(r.code, r.out).toBe(1);
      const lines = r.err
        .trim()
        .split("\n")
        .filter((l) => !/^npm (warn|notice)/i.test(l));
      expect(lines).toEqual([line(archive, data)]);
      // No temporary folder, no target, no parent made for it, no archive: the folders are as they were.
      expect(contents(base)).toEqual(around);
      expect(contents(data)).toEqual(before);
      expect(fs.readdirSync(work).filter((f) => /\.restoring-|\.vorimanta-backup-/.test(f))).toEqual([]);
    });
  });
});
