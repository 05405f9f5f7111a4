import fs from 'node:fs'
import path from 'node:path'

/**
 * The data folder holds password hashes, token hashes, SMS codes and uploaded pictures: only the
 * sandbox's own user may read it. Folders are made 0700 and the database 0600 (SQLite gives its
 * -wal and -shm files the database's mode), also when an earlier run left them readable to others.
 */
export const DIR_MODE = 0o700
export const FILE_MODE = 0o600

function ownDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE })
  fs.chmodSync(dir, DIR_MODE)
}

/** Makes the data and upload folders and the database file private; answers the database's path. */
export function prepareDataDir(dataDir: string, uploadDir: string): string {
  ownDir(dataDir)
  ownDir(uploadDir)
  const dbFile = path.join(dataDir, 'sandbox.db')
  fs.closeSync(fs.openSync(dbFile, 'a', FILE_MODE))
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) {
    if (fs.existsSync(file)) fs.chmodSync(file, FILE_MODE)
  }
  return dbFile
}
