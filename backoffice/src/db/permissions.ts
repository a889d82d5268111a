import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The data folder holds the database, the kept mails, the SMS and the codes'
 * secret: it is made (or set) readable by the server's user only (0700), and
 * so is every folder in it; every file in it is set to 0600. Symbolic links
 * are left as they are. New files are written 0600 by their writers.
 */
export function protectDataFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const walk = (folder: string) => {
    chmodSync(folder, 0o700);
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      const stat = lstatSync(path);
      if (stat.isDirectory()) walk(path);
      else if (stat.isFile() && (stat.mode & 0o777) !== 0o600) chmodSync(path, 0o600);
    }
  };
  walk(dir);
}
