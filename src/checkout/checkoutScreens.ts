// The checkout's pages after the cart and the checkout sheet travel in one web chunk: they share the
// address pickers and the charge and order steps, and code shared by two chunks would go to the
// common chunk that loads at start.
export { default as AddAddress } from './AddAddress';
export { CheckoutSheet } from './CheckoutSheet';
export { default as ManageAddress } from './ManageAddress';
export { default as OrderSuccess } from './Order_Success';
export { default as Payment } from './Payment';
export { default as MyWallet } from './MyWallet';
