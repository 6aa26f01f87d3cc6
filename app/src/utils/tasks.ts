// Deep-link tasks of the life script screen: "_"-separated texts in the route query key
// `task` that ask the screen, once the data it needs has loaded, to bring a chart into
// view and open a fortune detail.
//
//   yunshi_dayun                     the current decade
//   yunshi_year_<content id>_<year>  that year (the table's first year when the id matches none)
//   yunshi_month_<content id>_<year> that month of that year

export type TaskKind = 'dayun' | 'year' | 'month'

export interface DeepLinkTask {
  kind: TaskKind
  /** The content id of the year or month to open (empty for a decade). */
  itemId: string
  /** The fourth part as it was written, empty when absent. */
  yearText: string
}

const PREFIX = 'yunshi'
const KINDS: readonly TaskKind[] = ['dayun', 'year', 'month']

function parts(task: unknown): string[] {
  return typeof task === 'string' && task !== '' ? task.split('_') : []
}

/** The task a query text names, or null for anything that is not a fortune task. */
export function parseTask(task: unknown): DeepLinkTask | null {
  const [prefix, kind, itemId = '', yearText = ''] = parts(task)
  if (prefix !== PREFIX || !(KINDS as readonly string[]).includes(kind)) return null
  return { kind: kind as TaskKind, itemId, yearText }
}

/** Whether the task text is a fortune task at all ("yunshi_…"). */
export function isFortuneTask(task: unknown): boolean {
  return typeof task === 'string' && task.startsWith(`${PREFIX}_`)
}

/** Whether the task text waits for the data of one kind ("yunshi_dayun", "yunshi_year", "yunshi_month"). */
export function taskWaitsFor(task: unknown, kind: TaskKind): boolean {
  return typeof task === 'string' && task.startsWith(`${PREFIX}_${kind}`)
}

/**
 * The year the yearly panel shows first: the task's fourth part when it has one, else the
 * current year. A fourth part that is no whole number is ignored rather than sent to the
 * service as a year.
 */
export function taskYear(task: unknown, currentYear: number): number {
  const fourth = parts(task)[3]
  if (fourth === undefined || !/^\d{1,4}$/.test(fourth)) return currentYear
  return Number(fourth)
}

/** Whether a month task is waiting for the month table of this very year. */
export function monthTaskFor(task: unknown, year: number | string): boolean {
  if (!taskWaitsFor(task, 'month')) return false
  const fourth = parts(task)[3]
  return fourth !== undefined && fourth === String(year)
}
