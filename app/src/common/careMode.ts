// The care mode (长辈版): larger text and targets, three tiles a row, nothing moving or popping
// up. The person's choice is remembered; until there is one, a large system text size turns it on.
import { ref } from 'vue'
import { setDisplayMode, storage, system } from '@/kit'
import { StorageKeys } from './session'

/** A system font scale from which the app starts in care mode unless told otherwise. */
export const LARGE_SYSTEM_TEXT = 1.3

/** Whether the app is drawn in care mode; pages read it to choose their layout. */
export const careMode = ref(false)

/** The mode for a stored choice and the system's font scale: the choice wins. */
export function careModeFor(stored: unknown, fontScale: number): boolean {
  return typeof stored === 'boolean' ? stored : fontScale >= LARGE_SYSTEM_TEXT
}

function read(key: string): unknown {
  try {
    return storage.getSync(key)
  } catch {
    return undefined
  }
}

function draw(on: boolean): void {
  careMode.value = on
  setDisplayMode(on ? 'care' : 'standard')
}

/** Draws the app in the mode chosen before, or the one the system text size asks for. */
export function startCareMode(): () => void {
  draw(careModeFor(read(StorageKeys.careMode), system.info().fontScale))
  // Without a choice of their own, the person's text size keeps deciding.
  return system.onFontScaleChange((scale) => draw(careModeFor(read(StorageKeys.careMode), scale)))
}

/** Turns the care mode on or off and remembers the choice. */
export function setCareMode(on: boolean): void {
  storage.setSync(StorageKeys.careMode, on)
  storage.setSync(StorageKeys.careModeOffered, true)
  draw(on)
}

/** The home page offers the care mode once, to someone who has neither it nor a choice. */
export function shouldOfferCareMode(): boolean {
  return !careMode.value && read(StorageKeys.careModeOffered) !== true && typeof read(StorageKeys.careMode) !== 'boolean'
}

/** The offer has been made; it is not made again. */
export function markCareModeOffered(): void {
  storage.setSync(StorageKeys.careModeOffered, true)
}
