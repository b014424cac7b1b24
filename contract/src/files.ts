import { Type, type Static } from 'typebox'

// Uploads: one picture a call, as multipart field `file`; a registration's also sends the phone and
// its SMS code (fields `phone`, `captchaId`, `captchaCode`) before the file.

export const UploadAnswer = Type.Object({ link: Type.String(), attachId: Type.Integer() })
export type UploadAnswer = Static<typeof UploadAnswer>
