// The tab shell and its home page, one chunk: a resident who is not signed in never waits
// for them, and a signed-in one gets them fetched beside the entry (see build/signedInFirst).
export { default as Index } from './shell/Index.vue'
export { default as Main } from './home/Main.vue'
