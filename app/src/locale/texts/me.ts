import { addTexts } from '..'
import texts from '../zh-Hans-me'

addTexts(texts)
