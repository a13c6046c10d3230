// The area picker's own open flag and the screen's (which the back key reads) move together: the
// screen opens and closes the picker through its flag, and a picker closed by its mask or its
// cancel tells the screen.

import { useTemplateRef, watch } from 'vue'
import type AreaPicker from './AreaPicker.vue'

export interface AreaPickerScreen {
  state: { pickerShow: boolean }
  closePicker(): void
}

/** keeps the picker drawn with `ref="areaRef"` (or `key`) in step with `screen.state.pickerShow` */
export function useAreaPicker(screen: AreaPickerScreen, key = 'areaRef') {
  const areaRef = useTemplateRef<InstanceType<typeof AreaPicker>>(key)
  watch(
    () => screen.state.pickerShow,
    (open) => (open ? areaRef.value?.showPicker() : areaRef.value?.closePicker()),
  )
  watch(
    () => areaRef.value?.pickerShow,
    (open) => {
      if (!open && screen.state.pickerShow) screen.closePicker()
    },
  )
}
