import { reactive } from 'vue'

// What the page shell needs to mark a page "离线". Small on purpose, as part of every first load:
// the store itself (kept-answers.ts) is loaded by the request pipeline only once a call keeps or reads an answer.

/** Per page id, the calls it last had answered from the phone's store rather than by the server. */
export const offlinePages = reactive(new Map<number, Set<string>>())
