import { navigateTo, reLaunch } from '@/platform/navigation'

/** Navigation service of every screen; both calls pass through the route guard. */
export const tab = {
  navigateTo: (url: string) => navigateTo({ url }),
  reLaunch: (url: string) => reLaunch({ url }),
}

export type TabService = typeof tab
