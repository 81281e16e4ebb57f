import type { SectionModel } from '../core/Model/Section_Model';

/** Nothing adds to it; the see-all page and the product page drop entries after removing a favourite. */
export const favList: SectionModel[] = [];
