// In-memory state of one demo server, made fresh from the readable seed files in server/seed/.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'

export interface Customer {
  id: number
  nickname: string
  mobile: string
  [k: string]: any
}

export class State {
  /** every seed file by its name without ".json", deep-copied per server */
  readonly seed: Record<string, any>
  readonly customers: Customer[]
  private tokens = new Map<string, number>()
  private slices = new Map<string, unknown>()

  /** `demoTokens`: accept the seeded fixed tokens (test mode only: anyone can read them in the seed) */
  constructor(seedDir: string, { demoTokens = false }: { demoTokens?: boolean } = {}) {
    this.seed = {}
    for (const f of readdirSync(seedDir)) {
      if (f.endsWith('.json')) this.seed[f.slice(0, -5)] = JSON.parse(readFileSync(join(seedDir, f), 'utf8'))
    }
    this.customers = structuredClone(this.seed.customers ?? [])
    if (demoTokens) for (const c of this.customers) if (c.demo_token) this.tokens.set(String(c.demo_token), c.id)
  }

  /** A named piece of mutable state, made on first use. */
  slice<T>(name: string, make: () => T): T {
    if (!this.slices.has(name)) this.slices.set(name, make())
    return this.slices.get(name) as T
  }

  customerByToken(token: string | undefined): Customer | null {
    if (!token) return null
    const id = this.tokens.get(token)
    return id === undefined ? null : (this.customers.find((c) => c.id === id) ?? null)
  }

  issueToken(customer: Customer): string {
    const token = randomBytes(16).toString('hex')
    this.tokens.set(token, customer.id)
    return token
  }

  revokeToken(token: string) {
    this.tokens.delete(token)
  }

  /** Ends every session of a customer, so that no old token can name whoever gets the id next. */
  revokeTokensOf(customerId: number) {
    for (const [token, id] of this.tokens) if (id === customerId) this.tokens.delete(token)
  }

  /** The slices made so far, for a sweep over every record kept per customer. */
  slicesMade(): IterableIterator<[string, unknown]> {
    return this.slices.entries()
  }
}
