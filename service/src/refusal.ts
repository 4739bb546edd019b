/** A request the service turns down: answered as `{ code, msg, data: null }` with `status`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}
