// Whether a dialog built on the dialog frame is on view. Screens open and close the
// dialogs through their exposed `open` / `close`; the dialog's own buttons close it too.
import { ref, type Ref } from 'vue'

export function useDialogShown(): { shown: Ref<boolean>; open: () => void; close: () => void } {
  const shown = ref(false)
  return {
    shown,
    open: () => {
      shown.value = true
    },
    close: () => {
      shown.value = false
    },
  }
}
