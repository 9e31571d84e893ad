// The app object's launch, show and hide hooks.
import { log } from '@/common/log'
import { applyMerchantTab } from '@/common/publishTab'
import { closeWatermark } from '@/common/watermarkOverlay'
import { pushLogin } from '@/http/request'
import { push, storedText } from '@/platform'

let listening = false

function listenForPush(): void {
  if (listening)
    return
  listening = true
  push.on('receive', (message) => {
    log('推送了消息')
    log('recevice:', JSON.stringify(message))
    try {
      log(JSON.parse(message.content ?? ''))
    }
    catch (e) {
      log('err: ', e)
    }
  })
  push.on('click', (message) => {
    log('click:', JSON.stringify(message))
    log(message.payload)
  })
}

export function onLaunch(): void {
  log('onLaunch')
  // The entry page sets the publish tab too, but a reload of the web edition opens its own page.
  applyMerchantTab()
  push.getClientId()
    .then(cid => log('客户端推送标识cid:', cid))
    .catch(e => log('客户端推送标识cid:', e))
}

export function onShow(): void {
  closeWatermark()
  log('onShow')
  if (!storedText('access-token'))
    pushLogin()
  listenForPush()
}

export function onHide(): void {
  log('App Hide')
}
