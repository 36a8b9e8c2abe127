import type CustomTabBar from '@/components/custom-tab-bar/CustomTabBar.vue'
import type PageWrapper from './PageWrapper.vue'

// Registered on the app at start-up, so templates may use them without importing.
declare module 'vue' {
  interface GlobalComponents {
    CustomTabBar: typeof CustomTabBar
    PageWrapper: typeof PageWrapper
  }
}
