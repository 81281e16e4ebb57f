// The checkout's pages after the cart travel in one web chunk: they share the address pickers, the
// charge steps and the order steps, and a shopper who opens one goes on to the next.
export { default as AddAddress } from './AddAddress';
export { default as ManageAddress } from './ManageAddress';
export { default as OrderSuccess } from './Order_Success';
export { default as Payment } from './Payment';
