/*
 * Checks that requests are started in limited batches, in order and without loss. The first test
 * drives `turnTaker` by hand, with the start of the next turn under its control; the second sends
 * real requests to a listening server.
 */
import { describe, expect, it } from 'vitest'
import { turnTaker } from '../src/plugins/turns.js'
import { build } from './helper.js'

describe('requests taking turns', () => {
  it('starts a few requests a turn and the others in the order they came, none lost', () => {
    // Holds the scheduled callbacks, so a turn begins only when the test calls `nextTurn`.
    const turns: (() => void)[] = []
    const nextTurn = () => turns.shift()!()
    const admit = turnTaker(2, next => turns.push(next))
    const started: string[] = []
    const send = (...names: string[]) => names.forEach(n => admit(() => started.push(n)))

    send('a', 'b', 'c', 'd', 'e')
    expect(started).toEqual(['a', 'b'])
    nextTurn()
    expect(started).toEqual(['a', 'b', 'c', 'd'])
    // Those that come while others wait go behind them.
    send('f', 'g')
    // With two a turn, e and f start now and g is left for the next.
    nextTurn()
    expect(started.join('')).toBe('abcdef')
    nextTurn()
    expect(started.join('')).toBe('abcdefg')
    // Nobody waiting: nothing more is scheduled, and the next request starts at once.
    expect(turns).toHaveLength(0)
    send('h')
    expect(started.at(-1)).toBe('h')
  })

  it('answers every one of many requests that arrive at once on their own connections', async () => {
    // One request a turn makes the 40 simultaneous ones queue.
    const app = await build({ seed: false, settings: { requestsPerTurn: 1 } })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const replies = await Promise.all(Array.from({ length: 40 }, () => fetch(`${address}/app-settings.json`).then(r => r.status)))
    expect(replies).toEqual(Array.from({ length: 40 }, () => 200))
  })
})
