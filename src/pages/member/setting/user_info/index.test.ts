import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { birthdayRange, userInfoProfile } from './index'

const SIGNED_IN = { userToken: 'tok' }

const record = (fields: Record<string, unknown> = {}) => ({
  status: true,
  msg: '',
  data: { sex: 3, birthday: null, nickname: '演示用户', mobile: '13800138000', avatar: '', username: 'demo', ...fields },
})

function open(fields: Record<string, unknown> = {}, answers: Record<string, unknown> = {}) {
  const t = testContext({
    storage: SIGNED_IN,
    route: 'pages/member/setting/user_info/index',
    answers: { userInfo: record(fields), editInfo: { status: true, msg: '保存成功', data: null }, ...answers } as never,
  })
  const s = userInfoProfile(t.ctx, () => new Date(2026, 11, 23))
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('the profile', () => {
  it('shows "请选择" for no birthday and will not save until one is chosen', async () => {
    const { s, api, platform } = open()
    await api.flush()
    expect(s.state.birthday).toBe('请选择')
    expect(s.state.date).toBe('1990-01-01')
    s.submitHandler()
    expect(platform.ui.toasts).toEqual([{ message: '请选择出生日期', icon: 'error' }])
    expect(s.state.submitStatus).toBe(false)
    expect(api.callsOf('editInfo')).toEqual([])
  })

  it('starts the picker at a stored birthday, shows sex 3 as 未知 and sends the position plus one', async () => {
    const { s, api, nav } = open({ birthday: '1988-06-01', sex: 3 })
    await api.flush()
    expect(s.state.date).toBe('1988-06-01')
    expect(s.objectSex[s.state.index]).toBe('未知')
    s.changeSex(1)
    s.state.nickname = '新名字'
    s.submitHandler()
    s.submitHandler()
    await api.flush()
    expect(api.callsOf('editInfo')).toEqual([{ sex: 2, birthday: '1988-06-01', nickname: '新名字' }])
    expect(nav.last()).toMatchObject({ kind: 'navigateBack' })
  })

  it('fills the read-only rows for an account without mobile or user name', async () => {
    const { s, api } = open({ mobile: '', username: '' })
    await api.flush()
    expect([s.state.mobile, s.state.username]).toEqual(['暂无手机号', '暂无用户名'])
  })

  it('offers dates from 60 years back to 2 years ahead only', async () => {
    expect(birthdayRange(new Date(2026, 11, 23))).toEqual({ start: '1966-12-23', end: '2028-12-23' })
    const { s, api } = open()
    await api.flush()
    s.changeDate('2028-12-24')
    expect(s.state.birthday).toBe('请选择')
    s.changeDate('2000-02-29')
    expect(s.state.birthday).toBe('2000-02-29')
  })

  it('uploads a picture and takes the address the server answers', async () => {
    const { s, api, platform } = open(
      {},
      {
        uploadFiles: { status: true, msg: '上传成功', data: { url: 'http://x/uploads\\a.png', image_id: 3 } },
        changeAvatar: { status: true, msg: '上传成功', data: { avatar: 'http://x/uploads/a.png' } },
      },
    )
    await api.flush()
    s.uploadAvatar()
    await api.flush()
    expect(api.callsOf('changeAvatar')).toEqual([{ avatar: 'http://x/uploads/a.png' }])
    expect(platform.ui.toasts).toEqual([{ message: '上传成功', icon: 'success' }])
    expect(s.state.avatar).toBe('http://x/uploads/a.png')
  })

  it('shows a refused upload and keeps the old picture', async () => {
    const { s, api, platform } = open({ avatar: 'http://x/old.png' }, { uploadFiles: { status: false, msg: '只能上传 PNG、JPG、GIF 或 WEBP 图片', data: null } })
    await api.flush()
    s.uploadAvatar()
    await api.flush()
    expect(platform.ui.toasts).toEqual([{ message: '只能上传 PNG、JPG、GIF 或 WEBP 图片', icon: 'error' }])
    expect(api.callsOf('changeAvatar')).toEqual([])
    expect(s.state.avatar).toBe('http://x/old.png')
    expect(s.state.uploading).toBe(false)
  })
})
