// In a local build the sandbox's chat page stands in for the adviser's WeChat customer service, as the
// sandbox payment sheet stands in for WeChat Pay: a browser without WeChat meets an error page there.
import type { OpenAbout } from '../types'

const customerServiceLink = /^https:\/\/work\.weixin\.qq\.com\/kfid\//i

/** The address to open for `url`: the sandbox chat page for a customer-service link, else `url`. */
export function standInLink(origin: string, url: string, about?: OpenAbout): string {
  if (!customerServiceLink.test(url)) return url
  const query = new URLSearchParams({ link: url })
  if (about?.product) query.set('pid', about.product)
  return `${origin}/sandbox/adviser-chat?${query.toString()}`
}
