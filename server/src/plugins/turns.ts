import type { FastifyInstance } from 'fastify'

/**
 * Lets at most `perTurn` requests start in one turn of the event loop: `admit(start)` calls
 * `start` at once while the turn has room (nobody waits then), else keeps it, in the order the
 * requests came, for the following turns. `schedule` runs its callback once the loop has turned
 * (setImmediate: a callback it queues from its own callback runs after the next poll).
 */
export function turnTaker(perTurn: number, schedule: (next: () => void) => void = setImmediate) {
  const waiting: (() => void)[] = []
  let started = 0
  let turning = false
  const turn = () => {
    started = 0
    while (waiting.length && started < perTurn) {
      started++
      waiting.shift()!()
    }
    if (waiting.length)
      schedule(turn)
    else turning = false
  }
  return (start: () => void) => {
    if (started < perTurn) {
      started++
      start()
    }
    else {
      waiting.push(start)
    }
    if (!turning) {
      turning = true
      schedule(turn)
    }
  }
}

/**
 * Node takes in one new connection per turn of its event loop. Under a full load each turn serves
 * a request of every open connection, so a connection that arrives then waits a whole turn for
 * every connection taken in before it: with 200 keep-alive connections the last ones waited
 * seconds for their first reply while the first ones were served at full speed. With a few
 * requests started per turn and the others waiting their turn in arrival order, a waiting
 * connection is taken in after every few requests. Under a light load a request never waits;
 * `perTurn` 0 starts every request at once.
 */
export function registerTurns(app: FastifyInstance, perTurn: number): void {
  if (!perTurn)
    return
  const admit = turnTaker(perTurn)
  app.addHook('onRequest', (_request, _reply, done) => admit(done))
}
