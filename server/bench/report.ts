// One shape for every figure `npm run bench` prints, so that each bench module hands back rows
// and the runner prints them in one table with their targets.
export interface BenchRow {
  /** The table the row belongs in, e.g. "server", "history", "lighthouse". */
  table: string
  name: string
  /** The figure as measured, with its unit ("1 234 req/s, p99 8 ms"). */
  figure: string
  /** The target in words ("≥ 0.6 of bare node:http"); empty where the row is context only. */
  target: string
  met: boolean
}

const cell = (text: string, width: number) => text.padEnd(width)

/** Prints the rows table by table; `notes` adds a line under a table's name (the load average it ran under). */
export function printRows(rows: BenchRow[], print: (line: string) => void = console.log, notes: Record<string, string> = {}): void {
  const tables = [...new Set(rows.map((row) => row.table))]
  for (const table of tables) {
    const own = rows.filter((row) => row.table === table)
    const nameWidth = Math.max(...own.map((row) => row.name.length)) + 2
    const figureWidth = Math.max(...own.map((row) => row.figure.length)) + 2
    const targetWidth = Math.max(...own.map((row) => row.target.length)) + 2
    print(`\n${table}:`)
    if (notes[table]) print(`  (${notes[table]})`)
    for (const row of own)
      print(
        `  ${cell(row.name, nameWidth)}${cell(row.figure, figureWidth)}${cell(row.target, targetWidth)}${row.target ? (row.met ? 'met' : 'NOT MET') : ''}`,
      )
  }
}
