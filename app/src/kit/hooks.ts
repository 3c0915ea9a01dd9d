/*
 * Collects the lifecycle callbacks of a screen and runs them in a fixed order. The register
 * functions find the nearest PageContext by injection and append to its lists, so a screen and its
 * child components share one set. Navigation calls the run methods, whose flags let load and
 * unload run once and make show and hide alternate.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'

export type Query = Record<string, string>

type Hook<A extends unknown[] = [], R = void> = (...args: A) => R

/** The hooks one screen and every component placed in it registered. */
export class PageContext {
  readonly load: Hook<[Query]>[] = []
  readonly show: Hook[] = []
  readonly hide: Hook[] = []
  readonly unload: Hook[] = []
  readonly backPress: Hook<[], boolean | void>[] = []
  readonly titleButton: Hook[] = []
  loaded = false
  shown = false
  unloaded = false

  runLoad(query: Query): void {
    if (this.loaded) return
    this.loaded = true
    // Loops over a copy, because a hook that unmounts a component takes entries out of the list
    // meanwhile.
    for (const fn of [...this.load]) fn(query)
  }

  runShow(): void {
    if (!this.loaded || this.shown) return
    this.shown = true
    for (const fn of [...this.show]) fn()
  }

  runHide(): void {
    if (!this.shown) return
    this.shown = false
    for (const fn of [...this.hide]) fn()
  }

  runUnload(): void {
    if (this.unloaded) return
    this.unloaded = true
    // A screen still shown hides before it unloads; for one already hidden this does nothing.
    this.runHide()
    for (const fn of [...this.unload]) fn()
  }

  /** True when a hook asked to keep the screen. */
  runBackPress(): boolean {
    // Stops at the first hook that answers true, so later ones are not asked.
    return this.backPress.some((fn) => fn() === true)
  }
}

export const PAGE: InjectionKey<PageContext> = Symbol('page')

function register<F>(pick: (ctx: PageContext) => F[], fn: F): void {
  const ctx = inject(PAGE, null)
  // With no page provided above the caller, the hook is dropped without an error.
  if (!ctx) return
  const list = pick(ctx)
  list.push(fn)
  // a component that leaves its screen early takes its hooks with it
  if (getCurrentInstance()) onUnmounted(() => list.splice(list.indexOf(fn) >>> 0, 1))
}

export const onLoad = (fn: Hook<[Query]>) => register((c) => c.load, fn)
export const onShow = (fn: Hook) => register((c) => c.show, fn)
export const onHide = (fn: Hook) => register((c) => c.hide, fn)
export const onUnload = (fn: Hook) => register((c) => c.unload, fn)
export const onBackPress = (fn: Hook<[], boolean | void>) => register((c) => c.backPress, fn)
export const onTitleButton = (fn: Hook) => register((c) => c.titleButton, fn)
