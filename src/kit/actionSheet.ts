/*
 * Mounts a small Vue app of its own for each call, on a host element added to the body, and routes
 * the sheet's events into one closing step that settles the promise and removes both.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

/** A bottom sheet of choices; resolves to the tapped index, or rejects when cancelled. */
export function openActionSheet({ itemList, itemColor = '#000000', title }: { itemList: string[]; itemColor?: string; title?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const open = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      // The first event decides the outcome; later ones stop here, so the teardown is scheduled
      // once.
      if (settled) return
      settled = true
      open.value = false
      // Unmounting waits 300 ms so the sheet can animate out, while the promise settles without
      // waiting for it.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: open.value,
          title,
          actions: itemList.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null)
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}
