import { reactive } from 'vue'
import { darkShade } from '../core/shade'
import { storage } from './device'

/**
 * The 长辈版: one app-wide mode, a class on the root element (`elder`) under which the type
 * scale, the targets and the colour shades of `styles/scale.css` apply. The choice is kept in
 * the runtime's storage; so is whether the home page has offered it once.
 */
export const ELDER_KEY = 'elder-mode'
export const ELDER_OFFERED_KEY = 'elder-mode-offered'

/** Contrast the mode's shades keep against white: 4.5:1 with room for the light grey grounds. */
const ELDER_CONTRAST = 5.2

const reducedMotion = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined

export const display = reactive({
  /** The 长辈版 is on. */
  elder: false,
  /** The phone asks for less motion. */
  reducedMotion: reducedMotion?.matches ?? false,
})
reducedMotion?.addEventListener?.('change', (e) => { display.reducedMotion = e.matches })

function applyClass(): void {
  if (typeof document !== 'undefined')
    document.documentElement.classList.toggle('elder', display.elder)
}

/** Reads the mode from storage and marks the root; called at start, before the app mounts. */
export function readElderMode(): void {
  display.elder = storage.get(ELDER_KEY) === true
  applyClass()
}

/** Turns the mode on or off and keeps the choice; once chosen, the home page offers it no more. */
export function setElderMode(on: boolean): void {
  display.elder = on
  storage.set(ELDER_KEY, on)
  storage.set(ELDER_OFFERED_KEY, true)
  applyClass()
}

/** Whether the home page still owes the user its one offer of the mode. */
export const elderOfferDue = (): boolean => storage.get(ELDER_OFFERED_KEY) !== true && storage.get(ELDER_KEY) === ''

/** The offer was declined: it is not made again. */
export function declineElderOffer(): void {
  storage.set(ELDER_OFFERED_KEY, true)
}

/** Carousels turn by themselves only in the standard mode, and only when the phone allows motion. */
export const autoplayAllowed = (): boolean => !display.elder && !display.reducedMotion

/** A colour as drawn in the current mode: in the 长辈版, a shade of it dark enough to read. */
export function shade(colour: string): string
export function shade(colour: string | undefined): string | undefined
export function shade(colour: string | undefined): string | undefined {
  return display.elder && colour ? darkShade(colour, ELDER_CONTRAST) : colour
}
