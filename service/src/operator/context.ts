// What every subcommand is given and how it is listed, apart from the command's table in main.ts
// so that the subcommand files and the table import in one direction.

export interface OperatorContext {
  env: Record<string, string | undefined>
  out: (line: string) => void
}

export interface Subcommand {
  /** one line: the subcommand, its arguments, what it does */
  help: string
  run(args: string[], ctx: OperatorContext): Promise<void>
}
