import { defineStore } from 'pinia'

/** The one working signal between screens: a flip of `refresh` means shared data changed. */
export const useStore = defineStore('app', {
  state: () => ({ refresh: false }),
  actions: {
    Refreshs() {
      this.refresh = !this.refresh
    },
  },
})
