export * from './rules'
export * from './codes'
export * from './common'
export * from './refusals'
