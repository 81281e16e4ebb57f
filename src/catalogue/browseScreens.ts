// The product lists and the order list travel in one web chunk: they share the list (FlashList),
// its rows and the cart controls.
export { default as ProductList } from './ProductList';
export { default as Search } from './Search';
export { default as SectionList } from './SectionList';
export { default as SubCat } from './SubCat';
export { default as MyOrder } from '../orders/MyOrder';
export { default as OrderDetail } from '../orders/OrderDetail';
