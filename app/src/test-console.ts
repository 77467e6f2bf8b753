/**
 * Console output that a test provokes on purpose: kept instead of printed, so a passing run reads
 * clean, and handed to the test to assert on. The console is restored when the test ends.
 */
import { onTestFinished, vi } from 'vitest'

type Level = 'error' | 'warn' | 'info' | 'log'

function formatArg(arg: unknown): string {
  if (typeof arg === 'string') return arg
  if (arg instanceof Error) return String(arg)
  return JSON.stringify(arg) ?? String(arg)
}

/** The lines written to the given console levels during the rest of the test, each as one text. */
export function captureConsole(levels: readonly Level[] = ['error', 'warn']): string[] {
  const lines: string[] = []
  for (const level of levels) {
    const spy = vi
      .spyOn(console, level)
      .mockImplementation((...args: unknown[]) => void lines.push(args.map(formatArg).join(' ')))
    onTestFinished(() => spy.mockRestore())
  }
  return lines
}
