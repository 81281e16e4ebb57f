// The product lists travel in one web chunk: they share the list, its rows and the cart controls.
export { default as ProductList } from './ProductList';
export { default as Search } from './Search';
export { default as SectionList } from './SectionList';
export { default as SubCat } from './SubCat';
