// The distribution programme: the member's programme record, applications and their review (an
// approved merchant's store opens), industries, and the agent's decision on salesperson
// applications.

import type { Database } from 'better-sqlite3'
import { chinaDayStart, chinaMinute, chinaMonthStart } from '../core/china-time'
import { openMerchantStore, SEED_PICTURE_SOURCES } from '../core/merchant-stores'
import { fromCents } from '../core/money'
import { ok, Refusal, type HandlerContext, type ServerModule, type UserRow } from '../core/protocol'
import { UPLOAD_LIMIT } from '../core/uploads'
import { AGENT, GRADE_NAMES, MERCHANT, MOBILE_RULE, PROMOTER } from '../core/users'
import { fields, ID, readNumber, readPosition } from '../core/validate'
import { owedCents } from './commissions'

/**
 * The states of an application, kept in its `verify` column. The statements below write the
 * waiting state as a plain 2, and the agent's method takes 1 and 3 from the client, so a number
 * changed here has to change in those places too.
 */
export const WAITING = 2
export const APPROVED = 1
export const REJECTED = 3

const LIMITS = { name: 20, weixin: 40, qq: 12, store_name: 30, store_desc: 200, store_tel: 20, address: 100 }

/**
 * One row serves both kinds of application. A merchant application fills the store, picture and
 * place columns, and a promoter application fills name, weixin, qq and mobile, so the columns of
 * the other kind hold nothing useful.
 */
export interface ApplicationRow {
  id: number
  user_id: number
  grade_id: number
  verify: number
  name: string
  weixin: string
  qq: string
  mobile: string
  agreement: string
  store_name: string
  store_desc: string
  store_tel: string
  address: string
  /**
   * The picture columns hold ids of rows in `images`, not paths; `imageUrl` turns them into
   * addresses.
   */
  store_logo: number | null
  store_banner: number | null
  identity_z: number | null
  identity_f: number | null
  business: number | null
  area_id: number | null
  longitude: number | null
  latitude: number | null
  cat_id: number | null
  /**
   * A percentage from 10 to 100, where 100 takes nothing off; it is also the value used when the
   * applicant gives none.
   */
  youhui: number
  /**
   * Null while the application waits, and also after a decision made without a reviewer id.
   */
  reviewer_id: number | null
  created_at: number
  updated_at: number
  reviewed_at: number | null
}

/**
 * An id that is null or 0, or whose row is gone, gives an empty string, so the record can call
 * this for every picture without checking first. `baseUrl` has to end with a slash, because the
 * paths are joined straight onto it.
 */
function imageUrl(db: Database, baseUrl: string, id: number | null | undefined): string {
  if (!id) return ''
  const row = db.prepare('SELECT file FROM images WHERE id = ?').get(id) as { file: string } | undefined
  if (!row) return ''
  // the seeded applications show the app's own pictures
  const seeded = /^seed-dist-\d+-(\w+)\./.exec(row.file)?.[1]
  // A file named `seed-dist-3-logo.png` yields the key `logo`. When the table has no picture under
  // that key, the file is served from uploads like any other.
  if (seeded && SEED_PICTURE_SOURCES[seeded]) return `${baseUrl}static/image/${SEED_PICTURE_SOURCES[seeded]}`
  return `${baseUrl}uploads/${row.file}`
}

/**
 * Latest means the highest id. Sending a rejected application again updates its row in place, so
 * that row does not move ahead of one created after it.
 */
function latestApplication(db: Database, userId: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM distribution_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as ApplicationRow | undefined
}

/**
 * Without an inviter, or when the inviter's row no longer exists, the answer is 0, which opens no
 * grade in `gradesOpenTo`.
 */
function inviterGrade(db: Database, user: UserRow): number {
  if (!user.inviter_id) return 0
  return (db.prepare('SELECT grade FROM users WHERE id = ?').get(user.inviter_id) as { grade: number } | undefined)?.grade ?? 0
}

/** the grades a member may apply for, by the inviter's grade */
export function gradesOpenTo(db: Database, user: UserRow): number[] {
  // Only a member still at grade 1 can apply. After that the inviter decides: an agent or higher
  // opens both roles, a promoter opens only the merchant role, and any other inviter opens none.
  if (user.grade !== 1) return []
  const g = inviterGrade(db, user)
  if (g >= AGENT) return [MERCHANT, PROMOTER]
  if (g === PROMOTER) return [MERCHANT]
  return []
}

/**
 * Climbs from the given area through `parent_id` and puts each name in front of the ones found so
 * far, so the result reads from the widest area to the narrowest, separated by spaces.
 */
function areaNames(db: Database, areaId: number | null): string {
  const names: string[] = []
  let id = areaId ?? 0
  // Three steps cover the three levels of areas and also stop the walk if the parents ever form a
  // loop. A parent of 0 ends it earlier, and a missing row keeps the names already found.
  for (let i = 0; i < 3 && id; i++) {
    const row = db.prepare('SELECT parent_id, name FROM areas WHERE id = ?').get(id) as { parent_id: number; name: string } | undefined
    if (!row) break
    names.unshift(row.name)
    id = row.parent_id
  }
  return names.join(' ')
}

/**
 * A row of `stores` with the file names of its two uploaded pictures joined on. Each picture can
 * come from an upload or from a plain path, and `storePicture` picks between them.
 */
interface StoreRow {
  code: string
  name: string
  description: string
  tel: string
  youhui: number
  logo_image_id: number | null
  logo: string
  banner_image_id: number | null
  banner: string
  logo_file: string | null
  banner_file: string | null
}

/** the merchant's own store */
function storeOf(db: Database, userId: number): StoreRow | undefined {
  // The joins are left joins so that a store without uploaded pictures is still found; its
  // `logo_file` and `banner_file` are then null.
  return db
    .prepare(
      `SELECT s.*, li.file AS logo_file, bi.file AS banner_file FROM stores s
         LEFT JOIN images li ON li.id = s.logo_image_id LEFT JOIN images bi ON bi.id = s.banner_image_id
        WHERE s.user_id = ?`,
    )
    .get(userId) as StoreRow | undefined
}

/** a picture of the store: its upload when it has one, else its picture path made absolute */
function storePicture(baseUrl: string, file: string | null, path: string): string {
  if (file) return `${baseUrl}uploads/${file}`
  // The leading slash is dropped because `baseUrl` already ends with one: `/static/a.png` becomes
  // `baseUrl` followed by `static/a.png`. A path that does not start with a slash is returned
  // unchanged.
  return path.startsWith('/') ? baseUrl + path.slice(1) : path
}

/** the store fields the store settings read: the merchant's store, else what the application asked for */
function storeFields(db: Database, baseUrl: string, user: UserRow, app: ApplicationRow | undefined): Record<string, unknown> {
  // Only a merchant's store is looked up. From then on the record shows the store's current row
  // and no longer what was once applied for.
  const store = user.grade === MERCHANT ? storeOf(db, user.id) : undefined
  if (store) {
    return {
      store: store.code,
      store_name: store.name,
      store_desc: store.description,
      store_tel: store.tel,
      youhui: store.youhui,
      store_logo: store.logo_image_id ?? '',
      store_logo_src: storePicture(baseUrl, store.logo_file, store.logo),
      store_banner: store.banner_image_id ?? '',
      store_banner_src: storePicture(baseUrl, store.banner_file, store.banner),
    }
  }
  // Carries the same keys as the branch above, so the client reads one shape whether or not a
  // store exists. The empty `store` code tells that there is none yet.
  return {
    store: '',
    store_name: app?.store_name ?? '',
    store_desc: app?.store_desc ?? '',
    store_tel: app?.store_tel ?? '',
    youhui: app?.youhui ?? 100,
    store_logo: app?.store_logo ?? '',
    store_logo_src: imageUrl(db, baseUrl, app?.store_logo),
    store_banner: app?.store_banner ?? '',
    store_banner_src: imageUrl(db, baseUrl, app?.store_banner),
  }
}

/** The programme record of `getDistributioninfo`. */
export function programmeRecord(db: Database, baseUrl: string, user: UserRow, now: number): Record<string, unknown> {
  // The application is optional here. Each field taken from it below falls back to an empty string
  // or 0, so a member who never applied still gets a complete record.
  const app = latestApplication(db, user.id)
  let verify = 0
  // The grade is looked at before the application, so a member who was raised without applying
  // also reads as approved. An approved application of a member below merchant grade falls through
  // both branches and leaves 0.
  if (user.grade >= MERCHANT) verify = APPROVED
  else if (app && (app.verify === WAITING || app.verify === REJECTED)) verify = app.verify
  const open = gradesOpenTo(db, user)
  const today = chinaDayStart(now)
  // A CASE without ELSE gives NULL, which SUM skips, and COALESCE turns a sum with no rows into 0.
  // A commission of 500 cents with 200 reversed adds 300. The three placeholders are, in order,
  // the start of today, the start of the month and the user.
  const sums = db
    .prepare(
      // what refunds took back is no income: a commission counts net, one taken back whole not at all
      `SELECT COALESCE(SUM(CASE WHEN status = 2 THEN commission_cents - reversed_cents END), 0) AS settled,
              COALESCE(SUM(CASE WHEN created_at >= ? THEN commission_cents - reversed_cents END), 0) AS today,
              COUNT(CASE WHEN created_at >= ? AND status != 3 THEN 1 END) AS month
         FROM commissions WHERE user_id = ?`,
    )
    .get(today, chinaMonthStart(now), user.id) as { settled: number; today: number; month: number }
  // Counts by the time the member was invited, and falls back to the creation time for users
  // without one.
  const todayUsers = (
    db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ? AND COALESCE(invited_at, created_at) >= ?').get(user.id, today) as { n: number }
  ).n
  // The store, picture and place fields come from `a`, so they stay blank when the latest
  // application was for promoter. The contact fields at the end read `app` and are filled for
  // either kind.
  const a = app && app.grade_id === MERCHANT ? app : undefined
  return {
    id: app?.id ?? 0,
    user_id: user.id,
    verify,
    grade_id: user.grade,
    grade_name: GRADE_NAMES[user.grade] ?? '',
    // the role the latest application asked for
    apply_grade: app?.grade_id ?? 0,
    need_apply: user.grade < MERCHANT,
    condition_status: user.grade >= MERCHANT || open.length > 0,
    ctime: app ? chinaMinute(app.created_at) : '',
    total_settlement_amount: fromCents(sums.settled),
    today_freeze_amount: fromCents(sums.today),
    today_user: todayUsers,
    current_month_order: sums.month,
    // commissions taken back that the balance could not cover, set off against the next ones
    owed_amount: fromCents(owedCents(db, user.id)),
    ...storeFields(db, baseUrl, user, a),
    address: a?.address ?? '',
    longitude: a?.longitude ?? '',
    latitude: a?.latitude ?? '',
    cat_id: a?.cat_id ?? 0,
    area_id: a?.area_id ?? '',
    area: areaNames(db, a?.area_id ?? null),
    identity_z: a?.identity_z ?? '',
    identity_z_src: imageUrl(db, baseUrl, a?.identity_z),
    identity_f: a?.identity_f ?? '',
    identity_f_src: imageUrl(db, baseUrl, a?.identity_f),
    business: a?.business ?? '',
    business_src: imageUrl(db, baseUrl, a?.business),
    name: app?.name ?? '',
    weixin: app?.weixin ?? '',
    qq: app?.qq ?? '',
    mobile: app?.mobile ?? '',
  }
}

// ---- applying ----

function capped(value: string | undefined, max: number, label: string): string {
  // A missing value becomes an empty string and passes; the callers refuse empty text themselves
  // where a field is required.
  const v = (value ?? '').trim()
  // Spreading the string counts code points instead of UTF-16 units, so an emoji such as 😀 counts
  // as one character where `length` would give two.
  if ([...v].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return v
}

/** an image id of the user's own upload, or a refusal naming the picture */
function ownImage(db: Database, userId: number, value: unknown, label: string): number {
  // An unreadable or missing id becomes 0 and gets the request to upload, while an id that was
  // given but fails the checks below gets the message to upload again.
  const id = readNumber(value, ID) ?? 0
  if (!id) throw new Refusal(`请上传${label}`)
  const row = db.prepare('SELECT user_id, mime, size FROM images WHERE id = ?').get(id) as { user_id: number | null; mime: string; size: number } | undefined
  // A missing row, another user's picture, a file that is not an image and one above the size
  // limit share one message, so the answer does not reveal that someone else's picture exists. A
  // picture without an owner fails here too.
  if (!row || row.user_id !== userId || !row.mime.startsWith('image/') || row.size > UPLOAD_LIMIT) throw new Refusal(`${label}无效，请重新上传`)
  return id
}

/**
 * Returns longitude first, the order in which `applyDistribution` puts the pair into its column
 * values. No text and unreadable text get different refusals.
 */
function position(text: string | undefined): [number, number] {
  if (!(text ?? '').trim()) throw new Refusal('请选择店铺坐标')
  const p = readPosition(text)
  if (!p) throw new Refusal('店铺坐标无效')
  return [p.lng, p.lat]
}

/**
 * Checks an application step by step and stores it as waiting. It is either a new row or, when
 * `id` is given, a rejected application sent again. The first check that fails decides the message
 * the member sees.
 */
function applyDistribution(ctx: HandlerContext) {
  const user = ctx.requireUser()
  // The picture ids are not declared here; the merchant branch reads them from the body through
  // `ownImage`, which does its own parsing.
  const f = fields(ctx.body, {
    grade_id: 'int',
    id: 'int?',
    agreement: 'string?',
    name: 'string?',
    weixin: 'string?',
    qq: 'string?',
    mobile: 'string?',
    store_name: 'string?',
    store_desc: 'string?',
    store_tel: 'string?',
    address: 'string?',
    area_id: 'int?',
    chooselocation: 'string?',
    cat_id: 'int?',
    youhui: 'int?',
  })
  if (f.grade_id !== MERCHANT && f.grade_id !== PROMOTER) throw new Refusal('申请类型错误')
  const { db } = ctx
  const now = ctx.now()
  // The checks and the write share one transaction, so no other application can slip in between
  // the look at the latest one and the insert. A thrown Refusal leaves nothing written.
  return db.transaction(() => {
    if (user.grade >= MERCHANT) throw new Refusal(`您已是${GRADE_NAMES[user.grade] ?? '分销会员'}，无需再次申请`)
    const latest = latestApplication(db, user.id)
    // A waiting application blocks both roles, so a member cannot have a merchant and a promoter
    // application under review together.
    if (latest?.verify === WAITING) throw new Refusal('您的申请正在审核中，请耐心等待')
    if (!gradesOpenTo(db, user).includes(f.grade_id)) throw new Refusal(f.grade_id === MERCHANT ? '您暂不满足申请商家的条件' : '您暂不满足申请推广员的条件')
    if (f.agreement !== 'on') throw new Refusal(f.grade_id === MERCHANT ? '请阅读并同意《商家入驻协议》' : '请阅读并同意《加盟协议》')

    let editing: ApplicationRow | undefined
    if (f.id) {
      editing = db.prepare('SELECT * FROM distribution_applications WHERE id = ? AND user_id = ?').get(f.id, user.id) as ApplicationRow | undefined
      // Only the member's own rejected application can be sent again, and only for the same role,
      // since the update below leaves `grade_id` as it was. An unknown id, another member's row
      // and the wrong state share one message.
      if (!editing || editing.verify !== REJECTED || editing.grade_id !== f.grade_id) throw new Refusal('申请记录不存在')
    }

    if (f.grade_id === PROMOTER) {
      const name = capped(f.name, LIMITS.name, '姓名')
      const weixin = capped(f.weixin, LIMITS.weixin, '微信')
      const mobile = (f.mobile ?? '').trim()
      const qq = (f.qq ?? '').trim()
      if (!name) throw new Refusal('请输入您的姓名')
      if (!weixin) throw new Refusal('请输入您的微信')
      if (!mobile) throw new Refusal('请输入您的手机号')
      if (!MOBILE_RULE.test(mobile)) throw new Refusal('手机号格式不正确')
      if (qq && !/^\d{5,12}$/.test(qq)) throw new Refusal('QQ号格式不正确')
      // The order has to match the column lists of both statements below. The last two values are
      // the agreement and `updated_at`; the insert adds the user in front, and both add
      // `created_at` after them.
      const values = [name, weixin, qq, mobile, 'on', now]
      if (editing) {
        // Sending again puts the row back to waiting and clears the old decision, so it can be
        // reviewed like a new one. `created_at` is renewed as well, and with it the `ctime` the
        // member sees.
        db.prepare('UPDATE distribution_applications SET name = ?, weixin = ?, qq = ?, mobile = ?, agreement = ?, updated_at = ?, verify = 2, reviewer_id = NULL, reviewed_at = NULL, created_at = ? WHERE id = ?').run(
          ...values,
          now,
          editing.id,
        )
      } else {
        // The literal 3 is the promoter grade this branch was entered with. `verify` is not
        // listed, so a new row takes the default of the table.
        db.prepare(
          'INSERT INTO distribution_applications (user_id, grade_id, name, weixin, qq, mobile, agreement, updated_at, created_at) VALUES (?, 3, ?, ?, ?, ?, ?, ?, ?)',
        ).run(user.id, ...values, now)
      }
      return ok(null, '申请成功，请等待审核')
    }

    const storeLogo = ownImage(db, user.id, ctx.body.store_logo, '店铺LOGO')
    const storeBanner = ownImage(db, user.id, ctx.body.store_banner, '店招图片')
    const identityZ = ownImage(db, user.id, ctx.body.identity_z, '身份证正面')
    const identityF = ownImage(db, user.id, ctx.body.identity_f, '身份证反面')
    const business = ownImage(db, user.id, ctx.body.business, '营业执照')
    // Only an area of level 3 is accepted, so that `areaNames` can build the full name from its
    // parents.
    if (!f.area_id || !db.prepare('SELECT 1 FROM areas WHERE id = ? AND level = 3').get(f.area_id)) throw new Refusal('请选择省市区')
    const address = capped(f.address, LIMITS.address, '店铺地址')
    if (!address) throw new Refusal('请输入店铺地址')
    const [lng, lat] = position(f.chooselocation)
    const storeName = capped(f.store_name, LIMITS.store_name, '店铺名称')
    if (!storeName) throw new Refusal('请输入店铺名称')
    const storeDesc = capped(f.store_desc, LIMITS.store_desc, '店铺简介')
    if (!storeDesc) throw new Refusal('请输入店铺简介')
    const storeTel = capped(f.store_tel, LIMITS.store_tel, '店铺电话')
    if (!storeTel) throw new Refusal('请输入店铺电话')
    if (!/^[\d\-+ ]{5,20}$/.test(storeTel)) throw new Refusal('店铺电话格式不正确')
    const catId = f.cat_id ?? 0
    // Only an industry below another one can be chosen. The entries with parent 0 are the headings
    // of the list that `getindustrycat` returns.
    if (!catId || !db.prepare('SELECT 1 FROM industry_cats WHERE id = ? AND parent_id > 0').get(catId)) throw new Refusal('请选择所属行业')
    const youhui = f.youhui ?? 100
    // Both ends are allowed: 10 and 100 pass, 9 and 101 are refused.
    if (youhui < 10 || youhui > 100) throw new Refusal('优惠折扣应在10到100之间')
    // The fifteen values stand in the same order as the names in `cols`. Adding a field means
    // adding it at the same place in both, or values land in the wrong columns.
    const values = [storeName, storeDesc, storeTel, address, storeLogo, storeBanner, identityZ, identityF, business, f.area_id, lng, lat, catId, youhui, now]
    const cols = 'store_name, store_desc, store_tel, address, store_logo, store_banner, identity_z, identity_f, business, area_id, longitude, latitude, cat_id, youhui, updated_at'
    // The assignments are built by splitting `cols` at a comma and a space, so that separator has
    // to stay as it is. As in the promoter branch, the old decision is cleared.
    if (editing) {
      db.prepare(
        `UPDATE distribution_applications SET ${cols
          .split(', ')
          .map((c) => `${c} = ?`)
          .join(', ')}, agreement = 'on', verify = 2, reviewer_id = NULL, reviewed_at = NULL, created_at = ? WHERE id = ?`,
      ).run(...values, now, editing.id)
    } else {
      // The placeholders are counted from `values`, so they follow when a field is added. The
      // literal 2 is the merchant grade.
      db.prepare(`INSERT INTO distribution_applications (user_id, grade_id, agreement, ${cols}, created_at) VALUES (?, 2, 'on', ${values.map(() => '?').join(', ')}, ?)`).run(
        user.id,
        ...values,
        now,
      )
    }
    return ok(null, '申请成功，请等待审核')
  })()
}

// ---- review ----

/**
 * Approves (raising the applicant's grade, opening a merchant's store) or rejects a waiting
 * application, once. `reviewerId` limits the decision to that agent's own invitees' promoter
 * applications; without it (the operator) any waiting application may be decided.
 */
export function reviewApplication(db: Database, appId: number, approve: boolean, now: number, reviewerId?: number): ApplicationRow {
  // One transaction holds the decision, the raised grade and the new store. If a later step
  // throws, the application is waiting again and nothing is half done.
  return db.transaction(() => {
    const app = db.prepare('SELECT * FROM distribution_applications WHERE id = ?').get(appId) as ApplicationRow | undefined
    if (!app) throw new Refusal('申请记录不存在')
    if (reviewerId !== undefined) {
      const applicant = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(app.user_id) as { inviter_id: number | null } | undefined
      // Applications outside the agent's reach get the same answer as an id that does not exist.
      // An applicant whose user row is gone is refused here too.
      if (app.grade_id !== PROMOTER || applicant?.inviter_id !== reviewerId) throw new Refusal('申请记录不存在')
    }
    // The condition on `verify` makes the decision happen once: a second call finds the row no
    // longer waiting, changes 0 rows and is refused.
    const changed = db
      .prepare('UPDATE distribution_applications SET verify = ?, reviewer_id = ?, reviewed_at = ? WHERE id = ? AND verify = 2')
      .run(approve ? APPROVED : REJECTED, reviewerId ?? null, now, appId).changes
    if (changed !== 1) throw new Refusal('该申请已处理')
    if (approve) {
      // The condition on grade 1 keeps an approval from overwriting a grade gained some other way.
      // The refusal that follows also undoes the decision, so the application stays waiting.
      const raised = db.prepare('UPDATE users SET grade = ? WHERE id = ? AND grade = 1').run(app.grade_id, app.user_id).changes
      if (raised !== 1) throw new Refusal('该用户已加入分销计划')
      if (app.grade_id === MERCHANT) openMerchantStore(db, app, now)
    }
    // Read again because `app` was loaded before the update and still shows the waiting state.
    return db.prepare('SELECT * FROM distribution_applications WHERE id = ?').get(appId) as ApplicationRow
  })()
}

export const module: ServerModule = {
  name: 'programme',
  register(registry) {
    registry.plugin('distribution_center-api-info', (ctx) => ok(programmeRecord(ctx.db, ctx.baseUrl, ctx.requireUser(), ctx.now())), { auth: true })
    registry.plugin('distribution_center-api-applydistribution', applyDistribution, { auth: true })
    // Builds two levels from one query. Filtering keeps the order of the rows, so headings and
    // their entries both follow `sort` and then `id`.
    registry.plugin('distribution_center-api-getindustrycat', (ctx) => {
      const rows = ctx.db.prepare('SELECT id, parent_id, name FROM industry_cats ORDER BY sort, id').all() as { id: number; parent_id: number; name: string }[]
      return ok(
        rows
          .filter((r) => r.parent_id === 0)
          .map((top) => ({ id: top.id, name: top.name, sub: rows.filter((r) => r.parent_id === top.id).map((s) => ({ id: s.id, name: s.name })) })),
      )
    })

    registry.method(
      'user.yewushenhe',
      (ctx) => {
        const user = ctx.requireUser()
        const f = fields(ctx.body, { id: 'int', status: 'int' })
        // The grade has to be exactly agent; other grades are turned away before any application
        // is read.
        if (user.grade !== AGENT) throw new Refusal('仅代理可以审核业务员')
        if (f.status !== 1 && f.status !== 3) throw new Refusal('参数错误: status')
        // Passing the agent's own id is what switches on the inviter and promoter checks; without
        // it the call would have the operator's reach.
        reviewApplication(ctx.db, f.id, f.status === 1, ctx.now(), user.id)
        return ok(null, '操作成功')
      },
      { auth: true },
    )
  },
}
