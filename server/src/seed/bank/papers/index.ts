import type { PaperContent } from '../content.js'
import { accountingPaper } from './accounting.js'
import { chinesePaper } from './chinese.js'
import { economicLawPaper } from './economic-law.js'
import { marxismPaper } from './marxism.js'

/** Every demo paper, in seeding order. */
export const BANK_PAPERS: readonly PaperContent[] = [accountingPaper, economicLawPaper, marxismPaper, chinesePaper]
