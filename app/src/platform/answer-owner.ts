// Whose answers are kept on the phone: an account, "guest", or null (none kept) while unknown.
// Held apart from the request pipeline so that the kept answers' store reads it without importing the pipeline.

const noOwner = () => null
let readOwner: () => string | null = noOwner

/** Set with the request hooks at start-up. */
export function setAnswerOwner(read: (() => string | null) | undefined): void {
  readOwner = read ?? noOwner
}

export function answerOwner(): string | null {
  return readOwner()
}
