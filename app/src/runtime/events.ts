/*
 * Relays named events synchronously to their current listeners through one shared mitt bus.
 */
import mitt from 'mitt'

type Handler = (payload?: any) => void
const bus = mitt<Record<string, any>>()

/** App-wide events: announce, listen, stop listening. */
export const $emit = (name: string, payload?: unknown) => bus.emit(name, payload)
export const $on = (name: string, handler: Handler) => bus.on(name, handler)
/**
 * Omitting the handler removes every listener registered under that name.
 */
export const $off = (name: string, handler?: Handler) => bus.off(name, handler)
