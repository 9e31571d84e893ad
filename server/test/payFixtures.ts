// Paying an order as its payer would: open the provider's page the order names, confirm there;
// the development gateway then sends the provider's signed notice and returns the payer.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'

const unescape = (text: string): string => text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))

/** The confirm form of a cashier page: where it posts and its hidden fields. */
export function confirmForm(page: string, pageUrl: string): { url: string, fields: Record<string, string> } {
  const form = /<form method="post" action="([^"]*)">([\s\S]*?)<\/form>/.exec(page)
  if (!form)
    throw new Error('no confirm form on the page')
  const fields = Object.fromEntries([...form[2]!.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(m => [m[1]!, unescape(m[2]!)]))
  const url = new URL(unescape(form[1]!), new URL(pageUrl, 'http://service.test'))
  return { url: url.pathname + url.search, fields }
}

/** Opens the order's page (`pay_url`) and confirms the payment there; answers the confirm's answer. */
export async function payThroughGateway(app: FastifyInstance, data: { pay_url?: unknown }): Promise<LightMyRequestResponse> {
  const pageUrl = String(data.pay_url)
  const page = await app.inject(pageUrl)
  if (page.statusCode !== 200)
    throw new Error(`payment page answered ${page.statusCode}: ${page.body}`)
  const { url, fields } = confirmForm(page.body, pageUrl)
  return app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
}
