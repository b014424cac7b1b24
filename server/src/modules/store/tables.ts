import type { Generated } from 'kysely'

// The store columns of the supplier applications, beside the catalogue's own.
declare module '../catalogue/tables' {
  interface StoreTable {
    /** The legal person named in the application. */
    legal_name: Generated<string>
    /** Province, city and district codes joined by ",". */
    store_address: Generated<string>
    /** AUDIT_STATUS of the application. */
    audit_state: Generated<number>
    audit_message: Generated<string>
    state: Generated<number>
    /** The salesman who brought the supplier in and looks after it. */
    salesman_id: number | null
  }
}

export {}
