import { addTexts } from '..'
import texts from '../zh-Hans-chart'

addTexts(texts)
