import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

/** A picture an operator uploaded; forms of the console take only these. */
export interface ConsoleUploadTable {
  id: Generated<number>
  operator_id: number
  file_name: string
  original_name: string
  mime: string
  size: number
  created_at: Timestamp
}

declare module '../../db/schema' {
  interface Database {
    console_upload: ConsoleUploadTable
  }
}
