import { addTexts } from '..'
import texts from '../zh-Hans-bookcase'

addTexts(texts)
