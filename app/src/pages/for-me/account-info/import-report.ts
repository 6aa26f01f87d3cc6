// What an import did, told in the user's script from the service's account of it: how many
// profiles and stories were added, and what was left out and why.
import '@/locale/texts/me'
import { translate } from '@/locale'
import type { ImportUserDataAnswer } from '@/utils/api-types'
import { text } from '@/utils/display-text'

const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0)

export function importReport(answer: ImportUserDataAnswer): string {
  const profiles = count(answer.added?.profiles)
  const stories = count(answer.added?.stories)
  const leftOut = Array.isArray(answer.left_out) ? answer.left_out : []
  const lines: string[] = []
  let present = 0
  let nickname: string | undefined
  for (const item of leftOut) {
    if (item.reason === 'ALREADY_IN_ACCOUNT' && item.kind === 'profile') lines.push(translate('accountInfo.data.profilePresent', { name: text(item.name) }))
    else if (item.reason === 'ALREADY_IN_ACCOUNT' && item.kind === 'story') present++
    else if (item.reason === 'NICKNAME_KEPT') nickname = translate('accountInfo.data.nicknameKept', { name: text(item.name) })
  }
  if (present > 0) lines.push(translate('accountInfo.data.storiesPresent', { count: present }))
  if (nickname) lines.push(nickname)
  const head =
    profiles + stories > 0 || !leftOut.some((x) => x.reason === 'ALREADY_IN_ACCOUNT')
      ? translate('accountInfo.data.added', { profiles, stories })
      : translate('accountInfo.data.nothingNew')
  return lines.length ? [head, translate('accountInfo.data.leftOut'), ...lines].join('\n') : head
}
