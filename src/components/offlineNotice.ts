// What a screen tells its user while it shows the last replies kept on the device.
export const OFFLINE_NOTICE_TEXT = '网络不可用，显示的是上次的内容'
