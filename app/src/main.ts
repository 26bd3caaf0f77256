import './styles/tokens.css'
import App from './App.vue'
import { appConfig } from './config'
import { installHost } from './host'
import { createWebHost } from './host/web'
import { preloadPicture } from './host/web/preload'
import { loadScreen, PageRegistry } from './pages'
import { askEarly } from './utils/early-replies'
import { isGuideDue } from './utils/guide'
import { toBanners } from './utils/home'
import { homeBlockRequests, homeFeedFirstPage } from './utils/home-requests'
import { sizedPicture } from './utils/picture-size'
import { sendEarly } from './utils/request'
import { holdForLogin } from './utils/router'
import { outsideKeys } from './utils/storage'

const apiOrigin = new URL(appConfig.baseURL).origin

const host = createWebHost({
  registry: PageRegistry,
  loadScreen,
  agreementUrl: `${apiOrigin}/xieyi.html`,
  privacyUrl: `${apiOrigin}/yinsi.html`,
  // the offline shell belongs to the shop's production and local builds; `npm run dev` goes without
  serviceWorkerUrl: __TAVRO_SERVICE_WORKER__ ? './sw.js' : undefined,
  holdEntry: holdForLogin,
  // a first visit of the day opens the guide at once, as home would only hand over to it; else
  // home's feed page and block requests go out while its files load
  beforeEntry: () => {
    if (isGuideDue()) return 'pages/guide/guide'
    const banners = sendEarly(...homeBlockRequests.banners)
    askEarly([
      homeFeedFirstPage,
      homeBlockRequests.flashSale,
      homeBlockRequests.specials,
      homeBlockRequests.promotions,
    ])
    // the first banner is home's largest picture: fetched the moment its link is known
    void banners.then(
      reply => {
        const first = toBanners(reply.data)[0]
        if (first) preloadPicture(sizedPicture(first.image, 750))
      },
      () => {},
    )
    return null
  },
  outsideKeys,
})
installHost(host)
host.mount('#app', App)
