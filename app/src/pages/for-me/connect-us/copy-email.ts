// The support address on the about and contact screens, and its copy to the clipboard.
import { config } from '@/config'
import { platform } from '@/platform'
import { log } from '@/utils/log'

const SOURCE = 'pages/for-me/connect-us/connect-us'

const COPY_TOAST_MS = 2000

export function supportEmail(): string {
  return config.supportEmail
}

/**
 * Puts the support address on the clipboard and, once it is there, shows `successText`
 * with a success mark. A refused write shows nothing: the address stays readable on screen.
 */
export async function copySupportEmail(successText: string): Promise<boolean> {
  const email = supportEmail()
  try {
    await platform().clipboard.setText(email)
  } catch (err) {
    log.warn(SOURCE, 'clipboard refused', err instanceof Error ? err.message : String(err))
    return false
  }
  try {
    platform().feedback.toast({ title: successText, icon: 'success', duration: COPY_TOAST_MS })
  } catch (err) {
    log.warn(SOURCE, 'toast failed', err instanceof Error ? err.message : String(err))
  }
  return true
}
