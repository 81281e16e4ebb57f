// The product page and the pages it opens travel in one web chunk: they share the slider, the reviews and the player.
export { default as ProductLink } from '../catalogue/ProductLink';
export { default as ProductDetail } from './Product_Detail';
export { default as ProductPreview } from './Product_Preview';
export { default as ReviewGallary } from './Review_Gallary';
export { default as ReviewList } from './ReviewList';
export { default as ReviewPreview } from './Review_Preview';
export { default as FullscreenPlayer } from './fullscreen_player';
