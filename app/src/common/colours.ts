// Colours drawn in more than one place, darkened where white text sits on them.
import { underWhiteText } from '@/kit'

/** The blue gradient of the popups' main button ("同意", "立即下载安装"). */
export const BUTTON_GRADIENT = `linear-gradient(90deg, ${underWhiteText('#4d8bff')}, ${underWhiteText('#2f6bff')})`
