import type { Page, PageQuery as PageFields, Static } from '@qelmora/contract/common'
import type { Lenient } from './lenient'

/** `current` and `size` of a paged call; the paging helper always sends both. */
export type PageQuery = { [K in keyof typeof PageFields]-?: Static<(typeof PageFields)[K]> }

type AnyPage = ReturnType<typeof Page<Parameters<typeof Page>[0]>>
type PageOf<T> = Omit<Static<AnyPage>, 'records'> & { records: T[] }

/** The `data` of a paged answer as it may arrive; one without `records` counts as a failed page. */
export type PageAnswer<T> = Lenient<PageOf<T>>
