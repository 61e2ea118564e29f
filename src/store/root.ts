/*
 * Shares two bar heights across the app, both 0 until setField writes them.
 */
import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'

export interface RootFields {
  status_bar_height: number
  custom_bar_height: number
}

/** The two root fields, set through one generic setter. */
export const useRootStore = defineStore('root', () => {
  const state = reactive<RootFields>({ status_bar_height: 0, custom_bar_height: 0 })
  function setField<K extends keyof RootFields>(name: K, value: RootFields[K]) {
    state[name] = value
  }
  // Spreading state without toRefs would copy the numbers, so later setField writes would not
  // show.
  return { ...toRefs(state), setField }
})
