import fp from 'fastify-plugin'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'

/** What one client address may do without a login, per window. */
export interface ClientLimits {
  /** SMS codes sent, per hour (the per-number limits apply as well). */
  codesPerHour: number
  /** Enquiries, per minute. */
  enquiriesPerMinute: number
  /** Adviser checks, per minute. */
  checksPerMinute: number
}

export const defaultClientLimits: ClientLimits = {
  codesPerHour: 20,
  enquiriesPerMinute: 10,
  checksPerMinute: 30,
}

export type LimitedAction = 'code' | 'enquiry' | 'check'

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts one `action` for the caller's address; false (and nothing counted) once its limit is reached. */
    takeClientAllowance: (request: FastifyRequest, action: LimitedAction) => boolean
  }
}

/** Addresses remembered at once; the oldest is forgotten first. */
const maxClients = 10_000

/** The times of recent actions per key within a sliding window. */
export class SlidingWindow {
  private readonly times = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, now: number): boolean {
    const recent = (this.times.get(key) ?? []).filter(t => t > now - this.windowMs)
    if (recent.length >= this.limit) {
      this.times.set(key, recent)
      return false
    }
    recent.push(now)
    // re-inserted, so the map's order runs from the least to the most recently active
    this.times.delete(key)
    this.times.set(key, recent)
    if (this.times.size > maxClients) this.times.delete(this.times.keys().next().value as string)
    return true
  }
}

export const clientLimitsPlugin = fp<{ limits: ClientLimits; now: () => number }>(async (app, options) => {
  const windows: Record<LimitedAction, SlidingWindow> = {
    code: new SlidingWindow(options.limits.codesPerHour, 3_600_000),
    enquiry: new SlidingWindow(options.limits.enquiriesPerMinute, 60_000),
    check: new SlidingWindow(options.limits.checksPerMinute, 60_000),
  }
  // the socket's address: a forwarded-for header is the caller's to write, so it never counts
  app.decorate('takeClientAllowance', (request: FastifyRequest, action: LimitedAction) =>
    windows[action].take(request.ip, options.now()),
  )
}) as FastifyPluginAsync<{ limits: ClientLimits; now: () => number }>
