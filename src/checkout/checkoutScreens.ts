// The checkout's pages after the cart travel in one web chunk: a shopper who opens one goes on to the next.
export { AddAddress, ManageAddress } from './AddressStandIns';
export { default as OrderSuccess } from './Order_Success';
export { default as Payment } from './Payment';
