import { Type, type Static } from 'typebox'

// The province / city / district tree.

const District = Type.Object({ code: Type.String(), name: Type.String() })
const City = Type.Object({ code: Type.String(), name: Type.String(), children: Type.Array(District) })
export const Province = Type.Object({ code: Type.String(), name: Type.String(), children: Type.Array(City) })
export const RegionTree = Type.Array(Province)
export type RegionTree = Static<typeof RegionTree>
/** A node of any level of the tree. */
export type RegionNode = { code: string; name: string; children?: RegionNode[] | null }
