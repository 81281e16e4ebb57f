// The address pages travel in one web chunk: they share the pickers, the bar and the charge steps.
export { default as AddAddress } from './AddAddress';
export { default as ManageAddress } from './ManageAddress';
