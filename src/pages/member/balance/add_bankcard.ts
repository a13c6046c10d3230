// Adding a bank card: the number is looked up on the server for the bank and card type, the
// branch region comes from the area picker (北京市东城区, 110101, until one is chosen).

import { reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import { guestGate } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

export const HOLDER_NAME = /^[\u4E00-\u9FA5\uf900-\ufa2d\xb7s]{2,30}$/
export const DEFAULT_AREA_ID = 110101

export function addBankcard(ctx: ScreenContext) {
  const { api, common } = ctx
  const state = reactive({
    cardNumber: '',
    name: '',
    bankName: '',
    bankCode: '',
    cardType: 1 as number | string,
    cardTypeName: '',
    accountBank: '',
    areaId: DEFAULT_AREA_ID as number | string,
    pickerValue: '请选择省市区',
    defaultIndex: [0, 0, 0],
    is_def: 2,
    checked: false,
    submitStatus: false,
    password: '',
    pickerShow: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  function clearLookup() {
    state.bankCode = ''
    state.bankName = ''
    state.cardType = ''
    state.cardTypeName = ''
  }

  // a lookup answered for a number since changed must not fill the form
  let lookup = 0
  function checkCard() {
    const number = state.cardNumber.replace(/\s+/g, '')
    const mine = ++lookup
    if (!number) {
      clearLookup()
      return
    }
    api.getBankCardOrganization({ card_code: number }, (res) => {
      if (mine !== lookup) return
      if (res.status && res.data) {
        state.bankName = res.data.name
        state.cardType = res.data.type
        state.bankCode = res.data.bank_code
        state.cardTypeName = res.data.type_name
      } else {
        common.errorToShow(res.msg, () => {
          if (mine === lookup) clearLookup()
        })
      }
    })
  }

  function onConfirm(picked: { name: string }[]) {
    state.pickerShow = false
    const names = picked.map((p) => p?.name ?? '')
    state.pickerValue = names.join(' ')
    api.getAreaId({ province_name: names[0], city_name: names[1], county_name: names[2] }, (res) => {
      if (res.status && res.data) state.areaId = res.data
      else common.modelShow('提示', '地区选择出现问题，请重新选择地区', () => {}, false)
    })
  }

  function toggleDefault() {
    state.checked = !state.checked
    state.is_def = state.checked ? 1 : 2
  }

  function addCard() {
    if (submit.busy) return
    if (!state.cardNumber.trim()) return common.errorToShow('请输入银行卡号')
    if (!state.bankName || !state.cardType || !state.bankCode) return common.errorToShow('请输入正确的银行卡号')
    if (!HOLDER_NAME.test(state.name)) return common.errorToShow('请输入正确的持卡人名称')
    if (!state.areaId) return common.errorToShow('请选择开户行所在地区')
    if (!state.accountBank.trim()) return common.errorToShow('请输入开户银行信息')
    submit.moveOn(
      api.addBankCard,
      {
        cardNumber: state.cardNumber.replace(/\s+/g, ''),
        accountName: state.name,
        bankName: state.bankName,
        bankCode: state.bankCode,
        cardType: state.cardType,
        accountBank: state.accountBank,
        areaId: state.areaId,
        isDefault: state.is_def,
        password: state.password,
      },
      (res) => {
        common.successToShow(res.msg, () => common.navigateBack())
      },
    )
  }

  // a guest (an address typed in) is sent to sign in before typing a card for nothing
  const gate = guestGate(ctx)

  return {
    state,
    checkCard,
    onConfirm,
    toggleDefault,
    addCard,
    showPicker() {
      state.pickerShow = true
    },
    closePicker() {
      state.pickerShow = false
    },
    toAlipay() {
      common.navigateTo('/pages/member/balance/add_zhifubao')
    },
    onLoad: () => gate.run(() => {}),
    onBackPress() {
      if (state.pickerShow) {
        state.pickerShow = false
        return true
      }
      return false
    },
  }
}
