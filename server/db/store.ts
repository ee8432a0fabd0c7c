import { accountQueries } from './accounts'
import { codeQueries } from './codes'
import { deviceQueries } from './devices'
import { messageQueries } from './messages'
import { openDatabase, type Db } from './open'
import { orderQueries } from './orders'
import { placeQueries } from './places'
import { removalQueries } from './removals'
import { sampleQueries } from './samples'
import { tokenQueries } from './tokens'
import { userQueries } from './users'

/** Every query of the service over one database, prepared once. */
export function createStore(db: Db) {
  return {
    db,
    users: userQueries(db),
    tokens: tokenQueries(db),
    places: placeQueries(db),
    devices: deviceQueries(db),
    samples: sampleQueries(db),
    messages: messageQueries(db),
    accounts: accountQueries(db),
    orders: orderQueries(db),
    codes: codeQueries(db),
    removals: removalQueries(db),
    /** Runs `work` in one transaction: all of its writes land, or none. */
    transaction<T>(work: () => T): T {
      return db.transaction(work)()
    },
  }
}

export type Store = ReturnType<typeof createStore>

export function openStore(path: string): Store {
  return createStore(openDatabase(path))
}
