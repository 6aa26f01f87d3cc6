import { addTexts } from '..'
import texts from '../zh-Hans-profile'

addTexts(texts)
