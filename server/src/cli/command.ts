import type { Config } from '../config.js'
import type { Database } from '../db/database.js'

/** What a command of the service's command line gets to work with. */
export interface CommandContext {
  /** the settings, read once from the environment */
  config: Config
  /** opens the database of DATABASE_URL and brings it to the latest migration; the caller destroys it */
  openDatabase(): Promise<Database>
  /** a line for the operator (standard output) */
  out(line: string): void
  /** a line about a failure (standard error) */
  err(line: string): void
}

/** One command of `main.ts`: `tsx src/main.ts <name> [args…]`. */
export interface Command {
  /** one line for the usage text */
  summary: string
  /**
   * Runs the command with the words after its name and resolves to the exit code
   * (nothing for 0). A command that keeps running (`serve`) resolves once it has started.
   */
  run(args: string[], ctx: CommandContext): Promise<number | void>
}
