/**
 * The keyboard in a question's radio group: the group is one tab stop, and the arrow keys (Home
 * and End for the ends) move the focus between its options, round at the ends. They move the
 * focus only, not the choice: choosing an option judges it at once, so the choice stays with
 * Enter and Space (or a tap).
 */
import { ref } from 'vue'

const STEPS: Record<string, number> = { ArrowUp: -1, ArrowLeft: -1, ArrowDown: 1, ArrowRight: 1 }

/** The option a key moves the focus to from option `from` of `count`; none for any other key. */
export function optionIndexAfterKey(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  const step = STEPS[key]
  if (step === undefined) return undefined
  const at = Math.min(Math.max(from, 0), count - 1)
  return (at + step + count) % count
}

/** The group's tab stop: the option the arrows moved to last, else the one chosen, else the first. */
export function tabStopIndex(count: number, chosen: number, movedTo: number): number {
  if (movedTo >= 0 && movedTo < count) return movedTo
  return chosen >= 0 && chosen < count ? chosen : 0
}

/**
 * The tab stop of one radio group over its options; `chosenIndex` gives the index of the option
 * chosen (−1 for none). Only the arrows move the stop: a tapped option is judged at once, and a
 * focus event that changed the stop would draw the question again inside the tap.
 */
export function createOptionRoving(count: () => number, chosenIndex: () => number) {
  const movedTo = ref(-1)
  const stop = () => tabStopIndex(count(), chosenIndex(), movedTo.value)
  return {
    /** 0 for the group's one tab stop, −1 for its other options. */
    tabIndexOf: (index: number) => (index === stop() ? 0 : -1),
    /** The option to focus for a key pressed in the group (it becomes the tab stop); none for other keys. */
    move(key: string): number | undefined {
      const to = optionIndexAfterKey(key, stop(), count())
      if (to !== undefined) movedTo.value = to
      return to
    },
  }
}
