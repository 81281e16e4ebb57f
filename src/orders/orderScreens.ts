// The order pages share one web chunk.
export { default as MyOrder } from './MyOrder';
export { default as OrderDetail } from './OrderDetail';
