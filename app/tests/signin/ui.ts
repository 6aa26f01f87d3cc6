// Reading and driving mounted sign-in and account screens.
import type { VueWrapper } from '@vue/test-utils'
import { flush } from '../helpers'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Wrapper = VueWrapper<any>

/** The dialogs on view: title, text and button labels. */
export function dialogsOnView(w: Wrapper): { title: string; text: string; buttons: string[] }[] {
  return w
    .findAll('.dialog-card')
    .filter((card) => card.isVisible())
    .map((card) => ({
      title: card.find('.dialog-title').text(),
      text: card.find('.dialog-body').text(),
      buttons: card.findAll('button').map((b) => b.text()),
    }))
}

/** Taps the button with this label in the dialog on view. */
export async function tapDialogButton(w: Wrapper, label: string): Promise<void> {
  const card = w.findAll('.dialog-card').find((c) => c.isVisible() && c.findAll('button').some((b) => b.text() === label))
  if (!card) throw new Error(`no dialog on view with the button ${label}`)
  await card.findAll('button').find((b) => b.text() === label)!.trigger('click')
  await flush()
}

export async function tap(w: Wrapper, name: string): Promise<void> {
  const el = w.find(`[data-test="${name}"]`)
  if (!el.exists()) throw new Error(`nothing to tap: ${name}`)
  await el.trigger('click')
  await flush()
}

export async function type(w: Wrapper, name: string, text: string): Promise<void> {
  const el = w.find(`[data-test="${name}"]`)
  ;(el.element as HTMLInputElement).value = text
  await el.trigger('input')
}
