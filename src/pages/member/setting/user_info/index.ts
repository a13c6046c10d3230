// The profile: avatar, nickname, sex and birthday to edit; user name and mobile to read.

import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

export const objectSex = ['男', '女', '未知'] as const
export const NO_BIRTHDAY = '请选择'

const pad = (n: number) => String(n).padStart(2, '0')
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** the birthday picker's range: from 60 years before today to 2 years after it */
export function birthdayRange(today: Date): { start: string; end: string } {
  const at = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { start: dateText(at(-60)), end: dateText(at(2)) }
}

interface ProfileRecord {
  sex?: number
  birthday?: string | null
  nickname?: string
  mobile?: string
  avatar?: string
  username?: string
}

export function userInfoProfile(ctx: ScreenContext, today: () => Date = () => new Date()) {
  const { api, common } = ctx
  const state = reactive({
    avatar: '',
    nickname: '',
    username: '',
    mobile: '',
    sex: 0,
    index: 2,
    birthday: NO_BIRTHDAY,
    date: '1990-01-01',
    submitStatus: false,
    uploading: false,
    loadState: 'loading' as 'loading' | 'ready' | 'error',
    loadError: '',
  })
  const submit = submitOnce(state, 'submitStatus', common)
  const upload = submitOnce(state, 'uploading')
  const gate = guestGate(ctx)
  const range = computed(() => birthdayRange(today()))

  function apply(u: ProfileRecord) {
    const pos = Number(u.sex) - 1
    state.sex = state.index = pos >= 0 && pos <= 2 ? pos : 2
    state.birthday = u.birthday ? String(u.birthday) : NO_BIRTHDAY
    if (u.birthday) state.date = String(u.birthday)
    state.nickname = u.nickname ?? ''
    state.avatar = u.avatar ?? ''
    state.mobile = u.mobile || '暂无手机号'
    state.username = u.username || '暂无用户名'
  }

  function load() {
    state.loadState = 'loading'
    api.userInfo(
      {},
      (res) => {
        if (res.status && res.data) {
          apply(res.data as ProfileRecord)
          state.loadState = 'ready'
        } else {
          state.loadState = 'error'
          state.loadError = res.msg || '加载失败'
          common.errorToShow(res.msg)
        }
      },
      () => {
        if (state.loadState === 'loading') {
          state.loadState = 'error'
          state.loadError = '加载失败'
        }
      },
    )
  }

  function changeSex(position: number) {
    if (!objectSex[position]) return
    state.index = state.sex = position
  }

  function changeDate(text: string) {
    if (text < range.value.start || text > range.value.end) return
    state.birthday = state.date = text
  }

  function uploadAvatar() {
    const sent = upload.begin()
    if (!sent) return
    void api
      .uploadFiles((res) => {
        if (!res.status || !res.data?.url) {
          common.errorToShow(res.msg)
          return
        }
        // the picture is in: the avatar change follows under the same mark
        const next = sent.step()
        api.changeAvatar(
          { avatar: String(res.data.url).replace(/\\/g, '/') },
          (r) => {
            if (r.status && r.data) {
              const avatar = r.data.avatar
              common.successToShow('上传成功', () => (state.avatar = avatar))
            } else common.errorToShow(r.msg)
          },
          next.complete,
        )
      })
      // nothing chosen (or the upload never answered): no reply comes
      .finally(sent.complete)
  }

  function submitHandler() {
    if (submit.busy) return
    if (state.birthday === NO_BIRTHDAY) return common.errorToShow('请选择出生日期')
    submit.moveOn(api.editInfo, { sex: state.index + 1, birthday: state.birthday, nickname: state.nickname }, (res) => common.successToShow(res.msg, () => common.navigateBack()))
  }

  return {
    state,
    objectSex,
    range,
    load,
    changeSex,
    changeDate,
    uploadAvatar,
    submitHandler,
    onLoad: () => gate.run(load),
    onShow: () => gate.resume(load),
  }
}
