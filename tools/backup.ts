// Backup and restore of the shop server's data folder (VORIMANTA_DATA, as the server reads it):
//   npm run backup                          writes vorimanta-backup-<date>.tar.gz here (server may run)
//   npm run backup -- <archive>             writes that file
//   npm run restore -- <archive>            restores into the data folder, which must be absent or empty
//   npm run restore -- <archive> --data <folder>
// A restore is all or nothing: when it fails, the folder is left as it was and one line says why.
// A backup that fails leaves no file behind, and one line says why.
// The archive holds password hashes and the server's keys: keep it as safe as the data folder.
import { BackupError, type BackupSummary, backup, RestoreError, restore } from "../server/backup/index";
import { loadSettings } from "../server/settings";

async function main(args: string[]): Promise<number> {
  const settings = loadSettings();
  const [command, ...rest] = args;
  const at = rest.indexOf("--data");
  const dataDir = at >= 0 ? rest[at + 1] : settings.dataDir;
  const positional = at >= 0 ? rest.filter((_, i) => i !== at && i !== at + 1) : rest;
  if (!dataDir) throw new Error("--data needs a folder");
  if (command === "backup" || command === "restore")
    console.log(
      `${command === "backup" ? "Backing up" : "Restoring into"} the data folder ${dataDir} (owner number ${settings.ownerNumber})`,
    );
  if (command === "backup") {
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    let r: BackupSummary;
    try {
      r = await backup(dataDir, positional[0] ?? `vorimanta-backup-${stamp}.tar.gz`);
    } catch (e) {
      if (!(e instanceof BackupError)) throw e;
      console.error(`Backup failed: ${e.message}. Nothing was written.`);
      return 1;
    }
    console.log(`Backup of ${dataDir}: ${r.archive} (${r.files} files, ${r.bytes} bytes)`);
    return 0;
  }
  if (command === "restore" && positional[0]) {
    let r: { files: number };
    try {
      r = await restore(positional[0], dataDir);
    } catch (e) {
      if (!(e instanceof RestoreError)) throw e;
      console.error(`Restore failed: ${e.message}. ${dataDir} is as it was.`);
      return 1;
    }
    console.log(`Restored ${r.files} files into ${dataDir}; start the server with VORIMANTA_DATA=${dataDir}`);
    return 0;
  }
  console.error("Usage: backup [archive] | restore <archive> [--data <folder>]");
  return 2;
}

// exitCode rather than exit(): output to a pipe is written asynchronously and would be cut off.
main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  },
);
