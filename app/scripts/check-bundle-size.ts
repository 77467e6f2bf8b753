/**
 * Fails when the first screen of a build loads more JavaScript than the budget, gzip-compressed.
 *
 *   npx tsx app/scripts/check-bundle-size.ts [distDir] [budgetKb]
 *
 * Reads `app/dist` unless another build folder is given; the budget is FIRST_SCREEN_JS_BUDGET_KB unless given.
 */
import { fileURLToPath } from 'node:url'
import { FIRST_SCREEN_JS_BUDGET_KB, formatFirstScreen, formatKb, measureFirstScreen } from './first-screen.ts'

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url))

const [dist = DEFAULT_DIST, budgetArg] = process.argv.slice(2)
const budgetKb = budgetArg === undefined ? FIRST_SCREEN_JS_BUDGET_KB : Number(budgetArg)
if (!(budgetKb > 0)) throw new Error(`not a budget in KB: ${budgetArg}`)

const screen = measureFirstScreen(dist)
console.log(formatFirstScreen(screen))
if (screen.js.gzip > budgetKb * 1024) {
  console.error(
    `The first screen loads ${formatKb(screen.js.gzip)} of JavaScript (gzip), above its budget of ${budgetKb} KB.`,
  )
  process.exit(1)
}
console.log(`JavaScript within the first screen's budget of ${budgetKb} KB gzip.`)
