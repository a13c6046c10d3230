// Image uploads ("images.upload", multipart field `upfile`): pictures only, kept under the
// uploads folder with a name of our own and served back from /uploads/.

import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ok, Refusal, type ServerModule } from '../core/protocol'
import { publicAddress, uploadPath, type UploadedFile } from '../core/uploads'

// recognised by content, never by the name or type the client claims
const SIGNATURES: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

function isUpload(value: unknown): value is UploadedFile {
  return !!value && typeof value === 'object' && Buffer.isBuffer((value as UploadedFile).data)
}

export const module: ServerModule = {
  name: 'image-uploads',
  register(registry, env) {
    registry.method(
      'images.upload',
      (ctx) => {
        const user = ctx.requireUser()
        const file = ctx.body.upfile
        if (!isUpload(file) || file.data.length === 0) throw new Refusal('请选择要上传的图片')
        const kind = SIGNATURES.find((s) => s.test(file.data))
        if (!kind) throw new Refusal('只能上传 PNG、JPG、GIF 或 WEBP 图片')
        const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
        fs.writeFileSync(path.join(env.uploads, name), file.data, { flag: 'wx' })
        const info = ctx.db
          .prepare('INSERT INTO images (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, name, kind.mime, file.data.length, ctx.now())
        return ok({ url: publicAddress(ctx.baseUrl, uploadPath(name)), image_id: Number(info.lastInsertRowid) }, '上传成功')
      },
      { auth: true },
    )
  },
}
