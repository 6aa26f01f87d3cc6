// The life script's fortune detail, fetched apart from the screen: the dialog and the flow it
// draws. Nothing of it is on the screen before a tap, so the screen's first picture does not
// wait for its code; the screen fetches it once that picture is painted.
export { createFortuneDialog } from './fortune-dialog'
export { default as PayInfoDialog } from '@/components/pay-info-dialog/pay-info-dialog.vue'
