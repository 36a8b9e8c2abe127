/*
 * Lets a component add its own functions to the hook lists of the page it sits in. usePage finds
 * that page by injection and register pushes into the list for the event, so the on... functions
 * have to be called where inject works, normally during setup.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { LifecycleEvent, PageHooks, PageInstance } from './page-stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() called outside a page')
  return page
}

/**
 * On unmount indexOf gives -1 if the hook is already gone; >>> 0 turns that into 4294967295, so
 * splice removes nothing instead of the last hook.
 */
function register<E extends LifecycleEvent>(event: E, hook: PageHooks[E][number]): void {
  const list = usePage().hooks[event] as PageHooks[E][number][]
  list.push(hook)
  // hooks of a component that goes away before its page must not outlive it
  if (getCurrentInstance()) onBeforeUnmount(() => list.splice(list.indexOf(hook) >>> 0, 1))
}

export const onLoad = (hook: PageHooks['load'][number]) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onReady = (hook: () => void) => register('ready', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
