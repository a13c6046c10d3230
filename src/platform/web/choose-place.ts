import { createApp } from 'vue'
import type { ChosenPlace, Position } from '../types'
import ChoosePlace from './ChoosePlace.vue'

// The web has no map chooser of its own: a popup takes the current fix and lets the user type or
// confirm the address that goes with it.
export function choosePlace(locate: () => Promise<Position | null>): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(ChoosePlace, {
      locate,
      onDone(place: ChosenPlace | null) {
        resolve(place)
        // leave time for the closing slide before removing the popup
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}
