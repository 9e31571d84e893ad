// The payment page comes back here; the app that framed it learns the outcome. For the
// phone apps (to=app) the outcome goes on to the app's own address, which reopens the app.
(function () {
  const query = new URLSearchParams(location.search)
  // A provider sends the payer back with its own fields and no outcome of ours: "returned", and
  // the app asks the service whether the order is paid.
  const message = { source: 'orbanta-pay', pay_result: query.get('pay_result') || 'returned', order_no: query.get('order_no') || query.get('out_trade_no') || '' }
  // The store's sandbox hands back what a store purchase answers.
  for (const key of ['receipt', 'transaction_id', 'productid']) {
    if (query.has(key))
      message[key] = query.get(key)
  }
  if (query.get('to') === 'app') {
    const target = `com.orbanta.app://pay-return?${new URLSearchParams({ pay_result: message.pay_result, order_no: message.order_no })}`
    const link = document.createElement('a')
    link.href = target
    link.textContent = '返回 Orbanta'
    link.style.cssText = 'display:block;margin-top:16px;color:#0081F9'
    document.getElementById('text').appendChild(link)
    location.replace(target)
  }
  else if (window.parent !== window) {
    window.parent.postMessage(message, location.origin)
  }
  else {
    // Back from a provider's own site: to the screen the payer left from, when it is this order's.
    let back = ''
    try {
      const left = JSON.parse(sessionStorage.getItem('orbanta.pay-return') || 'null')
      sessionStorage.removeItem('orbanta.pay-return')
      if (left && left.order_no === message.order_no && typeof left.back === 'string' && new URL(left.back).origin === location.origin)
        back = left.back
    }
    catch {}
    location.replace(back || location.pathname.replace(/pay-return\.html$/, ''))
  }
})()
