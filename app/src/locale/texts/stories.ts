import { addTexts } from '..'
import texts from '../zh-Hans-stories'

addTexts(texts)
