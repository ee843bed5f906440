// WeChat app payment in the browser. A browser has no WeChat to hand the parameters to, so when the
// payment host is the sandbox the payment is simulated by a sheet drawn inside the app: it shows the
// amount and confirms or cancels the sandbox's prepayment. Elsewhere the payment fails plainly.
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import { config } from '@/config'
import { PAY_CANCEL, type PaymentPort, type PayResult } from '../types'
import { createFetchHttp } from '../shared/http'
import { TELEPORT } from './ui'

const UNSUPPORTED = 'requestPayment:fail 当前环境不支持微信支付'

interface PrepayInfo {
  prepayId: string
  amount: number
  description?: string
  status: 'unpaid' | 'paid' | 'closed'
}

const http = createFetchHttp()
const JSON_HEADERS = { 'Content-Type': 'application/json' }

async function prepayInfo(host: string, prepayId: string): Promise<PrepayInfo | undefined> {
  try {
    const reply = await http.request('GET', `${host}/wxpay/info?prepayId=${encodeURIComponent(prepayId)}`, { timeout: 15000 })
    const body = reply.body as Partial<PrepayInfo> | undefined
    if (reply.status !== 200 || !body || typeof body.amount !== 'number' || typeof body.status !== 'string') return undefined
    return body as PrepayInfo
  } catch {
    return undefined
  }
}

async function confirm(host: string, prepayId: string): Promise<PayResult> {
  try {
    const reply = await http.request('POST', `${host}/wxpay/confirm`, { headers: JSON_HEADERS, body: JSON.stringify({ prepayId }), timeout: 15000 })
    if (reply.status === 200) return { ok: true }
    const errMsg = (reply.body as { errMsg?: string } | undefined)?.errMsg ?? '支付失败'
    return { ok: false, errMsg: 'requestPayment:fail ' + errMsg }
  } catch (e) {
    return { ok: false, errMsg: String((e as { errMsg?: string })?.errMsg ?? 'requestPayment:fail') }
  }
}

function cancel(host: string, prepayId: string): void {
  // tells the simulated provider; the outcome for the app is the cancel either way
  http.request('POST', `${host}/wxpay/cancel`, { headers: JSON_HEADERS, body: JSON.stringify({ prepayId }), timeout: 15000 }).catch(() => undefined)
}

/** The simulated sheet; resolves when the user confirmed (and the sandbox settled) or backed out. */
// The sheet stays usable above the click mask of "支付中..." (styles.css: the page policy refuses <style>).
function showSheet(host: string, info: PrepayInfo): Promise<PayResult> {
  return new Promise((resolve) => {
    const root = document.querySelector(TELEPORT) ?? document.body
    const mount = document.createElement('div')
    root.appendChild(mount)
    const show = ref(true)
    const busy = ref(false)
    let result: PayResult = { ok: false, errMsg: PAY_CANCEL }

    const close = (r: PayResult) => {
      result = r
      show.value = false
    }
    const onConfirm = async () => {
      if (busy.value) return
      busy.value = true
      close(await confirm(host, info.prepayId))
    }
    const onCancel = () => {
      if (busy.value) return
      cancel(host, info.prepayId)
      close({ ok: false, errMsg: PAY_CANCEL })
    }

    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: TELEPORT,
            closeOnClickOverlay: false,
            class: 'wxpay-sheet',
            onClosed: () => {
              app.unmount()
              mount.remove()
              resolve(result)
            },
          },
          () =>
            h('div', { style: 'padding:20px 16px 24px;text-align:center' }, [
              h('div', { style: 'font-size:15px;color:#333' }, '微信支付'),
              h('div', { style: 'font-size:13px;color:var(--qv-grey);margin-top:6px' }, info.description ?? ''),
              h('div', { class: 'wxpay-sheet__amount', style: 'font-size:30px;font-weight:600;margin:18px 0' }, '￥' + info.amount.toFixed(2)),
              h(Button, { block: true, color: 'var(--qv-green)', loading: busy.value, onClick: onConfirm }, () => '确认支付'),
              h(Button, { block: true, plain: true, style: 'margin-top:10px', disabled: busy.value, onClick: onCancel }, () => '取消'),
            ]),
        ),
    })
    app.mount(mount)
  })
}

export function createPayment(): PaymentPort {
  return {
    providers: async () => ['wxpay'],
    async requestPayment(provider, orderInfo) {
      if (provider !== 'wxpay') return { ok: false, errMsg: 'requestPayment:fail 不支持的支付方式' }
      const prepayId = String(orderInfo.prepayid ?? orderInfo.prepayId ?? '')
      if (!prepayId) return { ok: false, errMsg: 'requestPayment:fail 支付参数错误' }
      const host = config.paymentHost
      // Only the sandbox answers the prepayment lookup; a real provider needs the phone's WeChat.
      const info = await prepayInfo(host, prepayId)
      if (!info) return { ok: false, errMsg: UNSUPPORTED }
      if (info.status !== 'unpaid') return { ok: false, errMsg: 'requestPayment:fail 支付单已失效' }
      return showSheet(host, info)
    },
  }
}
