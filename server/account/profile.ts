// The profile: the user record as the screens read it, and the member's own edits of nickname,
// sex, birthday and avatar.

import type { Database } from 'better-sqlite3'
import { fromCents } from '../core/money'
import { ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { publicAddress, uploadPath } from '../core/uploads'
import { GRADE_NAMES, isStoreClerk } from '../core/users'
import { fields } from '../core/validate'

/** the user record as the screens read it: money as texts, `password` only says whether one is set */
export function userRecord(db: Database, user: UserRow, baseUrl: string): Record<string, unknown> {
  const inviter = user.inviter_id
    ? (db.prepare('SELECT id, nickname, grade FROM users WHERE id = ?').get(user.inviter_id) as { id: number; nickname: string; grade: number } | undefined)
    : undefined
  return {
    id: user.id,
    user_id: user.id,
    username: (user.username as string | null) ?? user.mobile ?? '',
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    avatar: publicAddress(baseUrl, user.avatar),
    sex: (user.sex as number | undefined) ?? 3,
    birthday: (user.birthday as string | null | undefined) ?? null,
    balance: fromCents(user.balance_cents),
    point: fromCents(user.point_cents),
    grade: user.grade,
    grade_name: GRADE_NAMES[user.grade] ?? '',
    invitecode: user.invite_code,
    pid: inviter?.id ?? 0,
    pid_grade: inviter?.grade ?? 0,
    pid_name: inviter?.nickname ?? '',
    password: Boolean(user.password_hash),
    ctime: user.created_at,
    // the member home offers the pick-up screens to a store's clerk alone
    is_clerk: isStoreClerk(db, user.id),
  }
}

const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/

function editInfo(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const f = fields(ctx.body, { sex: 'int?', birthday: 'string?', nickname: 'string?' })
  const nickname = (f.nickname ?? '').trim()
  if (!nickname) throw new Refusal('请输入昵称')
  if ([...nickname].length > 20) throw new Refusal('昵称不能超过20个字')
  const sex = f.sex ?? 3
  if (![1, 2, 3].includes(sex)) throw new Refusal('参数错误: sex')
  const birthday = (f.birthday ?? '').trim()
  const m = BIRTHDAY.exec(birthday)
  if (!m) throw new Refusal('请选择出生日期')
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3]) || Number(m[1]) < 1900) throw new Refusal('出生日期不正确')
  if (d.getTime() / 1000 > ctx.now()) throw new Refusal('出生日期不能晚于今天')
  ctx.db.prepare('UPDATE users SET nickname = ?, sex = ?, birthday = ? WHERE id = ?').run(nickname, sex, birthday, user.id)
  return ok(null, '保存成功')
}

/** the address must name an image this user uploaded to this server */
function changeAvatar(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const { avatar } = fields(ctx.body, { avatar: 'string?' })
  const m = /\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec((avatar ?? '').trim())
  const image = m ? (ctx.db.prepare('SELECT file FROM images WHERE file = ? AND user_id = ?').get(m[1], user.id) as { file: string } | undefined) : undefined
  if (!image) throw new Refusal('请上传自己的头像图片')
  ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(uploadPath(image.file), user.id)
  return ok({ avatar: publicAddress(ctx.baseUrl, uploadPath(image.file)) }, '上传成功')
}

export const module: ServerModule = {
  name: 'profile',
  register(registry) {
    const auth = { auth: true }
    registry.method('user.info', (ctx) => ok(userRecord(ctx.db, ctx.requireUser(), ctx.baseUrl)), auth)
    registry.method('user.editinfo', editInfo, auth)
    registry.method('user.changeavatar', changeAvatar, auth)
  },
}
