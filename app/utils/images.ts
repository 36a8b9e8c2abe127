import { buildSettings } from '@/config/build-settings'
import { getImageInfo } from '@/platform/system'

/** A picture on the object-storage host, by its path there. */
const remote = (path: string) => `${buildSettings.objectStorageUrl}/${path}`

/** Picture locations by screen group: packaged "/static/…" paths or object-storage addresses. */
export const IMAGES = {
  banner: {
    banner1: remote('banner/banner1.jpg'),
    banner2: remote('banner/banner2.jpg'),
  },
  game: {
    crashGame: remote('game/tollimo.jpg'),
    legend: '/static/images/index/astrevel.png',
    fkbumblo: '/static/images/index/fkbumblo.jpg',
  },
  home: {
    data: '/static/images/index/data.png',
    baoshi: '/static/images/index/baoshi.png',
    korvu: '/static/images/index/korvu.png',
    varnak: '/static/images/index/varnak.png',
    huo_icon: '/static/images/index/huo_icon.png',
  },
  index: {
    gift: '/static/images/index/gift.png',
    wheel: '/static/images/index/wheel.png',
  },
  member: {
    memberIcon: '/packageMe/static/me/member.png',
    pointsIcon: '/static/images/home/icon2.jpg',
    dailyIcon: '/static/images/home/icon1.jpg',
    gemIcon: remote('member/gem.png'),
    box: remote('member/box.png'),
  },
  shop: {
    energyCore: remote('shop/energy-core.jpg'),
    starshipEngine: remote('shop/starship-engine.jpg'),
    shieldGenerator: remote('shop/shield-generator.jpg'),
    honeyBooster: remote('shop/honey-booster.jpg'),
    gemSocket: remote('shop/gem-socket.jpg'),
    luckyCompass: remote('shop/lucky-compass.jpg'),
    portalShard: remote('shop/portal-shard.jpg'),
    videoPass: remote('shop/video-pass.jpg'),
    phoneCredit: remote('shop/phone-credit.jpg'),
    starryBearSkin: remote('shop/starry-bear-skin.jpg'),
    doublePoints: remote('shop/double-points.jpg'),
    hairyCrab: remote('shop/hairy-crab.jpg'),
    wirelessEarbuds: remote('shop/wireless-earbuds.jpg'),
    powerBank: remote('shop/power-bank.jpg'),
    wuchangRice: remote('shop/wuchang-rice.jpg'),
    oliveOil: remote('shop/olive-oil.jpg'),
    familyTissues: remote('shop/family-tissues.jpg'),
  },
} as const satisfies Record<string, Record<string, string>>

/** The location under a group and key, or the empty text when either does not exist. */
export function getImageUrl(group: string, key: string): string {
  const pictures: Record<string, string> | undefined = Object.hasOwn(IMAGES, group)
    ? IMAGES[group as keyof typeof IMAGES]
    : undefined
  return pictures && Object.hasOwn(pictures, key) ? pictures[key]! : ''
}

/** Loads every picture at once; rejects with the location of the first one that fails. */
export function preloadImages(locations: readonly string[]): Promise<readonly string[]> {
  return Promise.all(
    locations.map((location) => getImageInfo(location).catch(() => Promise.reject(location))),
  ).then(() => locations)
}
