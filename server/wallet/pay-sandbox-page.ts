// The payment sandbox as a page of its own, for the phone shells: they open it in the in-app
// browser with the server's signed order string. The page asks the sandbox what the order is for
// and answers it, as the web build's dialog does; the order never enters the HTML itself.

import type { ServerModule } from '../core/protocol'

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>支付宝支付(沙箱)</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f5f5f5; color: #333; }
  .box { margin: 24px 16px; padding: 24px 16px; background: #fff; border-radius: 8px; text-align: center; }
  .title { font-size: 16px; margin-bottom: 12px; }
  .money { font-size: 28px; color: #1677ff; margin-bottom: 24px; }
  button { display: block; width: 100%; height: 44px; margin-top: 12px; border: 0; border-radius: 22px; font-size: 16px; }
  #pay { background: #1677ff; color: #fff; }
  #cancel { background: #eee; color: #333; }
  .msg { margin-top: 16px; color: #666; font-size: 14px; }
</style>
</head>
<body>
<div class="box">
  <div class="title" id="title">加载中...</div>
  <div class="money" id="money"></div>
  <button id="pay" disabled>支付</button>
  <button id="cancel" disabled>取消</button>
  <div class="msg" id="msg"></div>
</div>
<script src="page.js"></script>
</body>
</html>
`

// its own file, so that the page runs under the content security policy of every page (no inline scripts)
const SCRIPT = `(function () {
  // the sandbox answers beside this page: /sandbox/alipay, not /sandbox/alipay/alipay
  var API = '../alipay'
  var order = new URLSearchParams(location.search).get('order') || ''
  var el = function (id) { return document.getElementById(id) }
  function done(text) {
    el('msg').textContent = text + ',请返回应用'
    el('pay').disabled = true
    el('cancel').disabled = true
  }
  function answer(action) {
    el('pay').disabled = true
    el('cancel').disabled = true
    fetch(API, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order: order, action: action }) })
      .then(function (r) { return r.json() })
      .then(function (b) { done(b.msg || (b.status ? '支付成功' : '支付失败')) })
      .catch(function () { done('网络连接失败') })
  }
  fetch(API + '?order=' + encodeURIComponent(order))
    .then(function (r) { return r.json() })
    .then(function (b) {
      if (!b.status || !b.data || b.data.status !== 1) return done(b.msg || '支付单已关闭')
      el('title').textContent = b.data.title
      el('money').textContent = '￥' + b.data.money
      el('pay').disabled = false
      el('cancel').disabled = false
    })
    .catch(function () { done('网络连接失败') })
  el('pay').onclick = function () { answer('pay') }
  el('cancel').onclick = function () { answer('cancel') }
})()
`

export const module: ServerModule = {
  name: 'pay-sandbox-page',
  register(_registry, env) {
    env.route('GET', '/sandbox/alipay/page', () => ({ type: 'text/html; charset=utf-8', body: PAGE }))
    env.route('GET', '/sandbox/alipay/page.js', () => ({ type: 'text/javascript; charset=utf-8', body: SCRIPT }))
  },
}
