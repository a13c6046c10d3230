// Avatars and review pictures used to be stored as whole addresses, with whatever host the
// uploading request named (a forwarded host included). They are paths now, and replies put the
// configured public base in front: older rows are cut back to their path.

import type { Migration } from '../index'

const UPLOAD_ADDRESS = /^https?:\/\/[^/]+(\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** the path of an address of one of our uploads, else the text unchanged */
export function storedUploadPath(text: string): string {
  const m = UPLOAD_ADDRESS.exec(text)
  return m ? m[1] : text
}

export const migration: Migration = {
  version: 140,
  name: 'upload_paths',
  up(db) {
    const avatars = db.prepare("SELECT id, avatar FROM users WHERE avatar LIKE 'http%/uploads/%'").all() as { id: number; avatar: string }[]
    const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
    for (const u of avatars) setAvatar.run(storedUploadPath(u.avatar), u.id)

    const reviews = db.prepare("SELECT id, images FROM goods_comments WHERE images LIKE '%/uploads/%'").all() as { id: number; images: string }[]
    const setImages = db.prepare('UPDATE goods_comments SET images = ? WHERE id = ?')
    for (const r of reviews) {
      let list: unknown
      try {
        list = JSON.parse(r.images)
      } catch {
        continue
      }
      if (!Array.isArray(list)) continue
      setImages.run(JSON.stringify(list.map((x) => (typeof x === 'string' ? storedUploadPath(x) : x))), r.id)
    }
  },
}
