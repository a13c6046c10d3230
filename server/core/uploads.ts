// Uploaded images: where their files live, how large one may be, and how a record stores and a
// reply carries an upload's address (stored as a path, made absolute on the reply's base).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Settings } from './settings'

/** largest accepted image upload */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

/** an uploaded file as handlers receive it in the `upfile` field */
export interface UploadedFile {
  filename: string
  mimetype: string
  data: Buffer
}

/** where uploaded images live: DATA_DIR/uploads, or a temporary folder for in-memory databases */
export function uploadDir(settings: Settings): string {
  if (settings.dataDir !== ':memory:') return path.join(settings.dataDir, 'uploads')
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-uploads-'))
}

/** how an upload is stored wherever a record keeps its address: a path, never a host */
export function uploadPath(file: string): string {
  return `/uploads/${file}`
}

/**
 * A stored address as a reply carries it: our own paths (/uploads/..., /static/...) under the
 * base of this reply; anything else (an outside picture) as it is.
 */
export function publicAddress(baseUrl: string, stored: string): string {
  return stored.startsWith('/uploads/') || stored.startsWith('/static/') ? baseUrl + stored.slice(1) : stored
}
