// Reading and driving mounted sign-in and account screens.
import type { VueWrapper } from '@vue/test-utils'
import { flush } from '../helpers'

export { dialogsOnView, tapDialogButton } from '../helpers'

type Wrapper = VueWrapper

export async function tap(w: Wrapper, name: string): Promise<void> {
  const el = w.find(`[data-test="${name}"]`)
  // Fails with the name that was looked for, which tells more than a click on nothing.
  if (!el.exists()) throw new Error(`nothing to tap: ${name}`)
  await el.trigger('click')
  await flush()
}

export async function type(w: Wrapper, name: string, text: string): Promise<void> {
  const el = w.find(`[data-test="${name}"]`)
  ;(el.element as HTMLInputElement).value = text
  // Setting the value fires no event by itself; this is what tells the screen.
  await el.trigger('input')
}
