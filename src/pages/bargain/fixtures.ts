// A bargain as the server sends it, for the bargain tests: a running bargain with the starter's
// record 7, seen by a friend (type 2) unless told otherwise.

export const bargainInfo = (over: Record<string, unknown> = {}) => ({
  id: 2, name: '刀具砍价', intro: 'i', desc: '<p>r</p>', goods_id: 20, product_id: 200,
  goods: { id: 20, image_url: '', name: '刀具', brief: '', intro: '' },
  max_goods_nums: 10, sales_num: 1, record_id: 7, type: 2, has_cut: false, bargain_user: { avatar: '', nickname: '小林' },
  status_progress: 1, lasttime: { day: 0, hour: 3, minute: 0, second: 0 },
  start_price: '99.00', end_price: '9.90', current_price: '80.00', cut_off_price: '19.00', cut_off_progress: 21,
  friends_record: { list: [] }, attendance_record: { list: [] },
  ...over,
})
