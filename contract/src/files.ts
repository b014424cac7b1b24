import { Type, type Static } from 'typebox'

// Uploads: one picture a call, as multipart field `file`.

export const UploadAnswer = Type.Object({ link: Type.String(), attachId: Type.Integer() })
export type UploadAnswer = Static<typeof UploadAnswer>
