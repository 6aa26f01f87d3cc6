import { addTexts } from '..'
import texts from '../zh-Hans-sign-in'

addTexts(texts)
