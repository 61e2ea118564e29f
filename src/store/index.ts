import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'

export { useUserStore } from './modules/user'
// The player store (`./modules/player`) is imported from its own file: the launch loads it once the
// first screen shows, and the screens that play import it themselves.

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
  return { ...toRefs(state), setField }
})
