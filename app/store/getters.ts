import { computed } from 'vue'
import { useUserStore } from './modules/user'

/** Read-only views of the session for screens that only read it. */
export function useGetters() {
  const store = useUserStore()
  return {
    token: computed(() => store.token),
    avatar: computed(() => store.avatar),
    name: computed(() => store.name),
    roles: computed(() => store.roles),
    permissions: computed(() => store.permissions),
  }
}
