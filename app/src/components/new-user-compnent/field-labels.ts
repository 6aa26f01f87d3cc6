import '@/locale/texts/profile'
import type { MessageKey } from '@/locale'

/** The catalogue keys of the form's labels; the creation form and the edit screen each have their own. */
export interface FieldLabels {
  protagonist: MessageKey
  inputName: MessageKey
  birthPlace: MessageKey
  birthTime: MessageKey
  solar: MessageKey
  lunar: MessageKey
}

export const CREATE_LABELS: FieldLabels = {
  protagonist: 'newUser.protagonist',
  inputName: 'newUser.inputName',
  birthPlace: 'newUser.birthPlace',
  birthTime: 'newUser.birthTime',
  solar: 'newUser.dateType.solar',
  lunar: 'newUser.dateType.lunar',
}

export const EDIT_LABELS: FieldLabels = {
  protagonist: 'userEdit.protagonist',
  inputName: 'userEdit.inputName',
  birthPlace: 'userEdit.birthPlace',
  birthTime: 'userEdit.birthTime',
  solar: 'userEdit.dateType.solar',
  lunar: 'userEdit.dateType.lunar',
}
