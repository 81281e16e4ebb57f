// The ticket list and the ticket chat travel in one web chunk of their own: they share the support
// requests, and nothing of theirs is needed before a shopper asks for support.
export { default as Chat } from './Chat';
export { default as CustomerSupport } from './CustomerSupport';
