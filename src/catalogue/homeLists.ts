import { create } from 'zustand';
import type { Model } from '../core/Model/Model';
import type { Product, SectionModel } from '../core/Model/Section_Model';

/**
 * The home lists, shared by the home tab, the category grid, the see-all page, the search
 * and the product page. Loads replace a list whole; the records inside are shared by
 * reference. A change to one record (a favourite flag, a cart count) redraws only what
 * shows it (`recordShadow`); `touchHome` is for a list inside them that changed in place
 * (the see-all page paging into a home section), which the home tab lays out anew.
 */
export type HomeLists = {
  sectionList: SectionModel[];
  catList: Product[];
  homeSliderList: Model[];
  offerImages: Model[];
  tagList: string[];
  /** Bumped by `touchHome` after a list inside them changed in place. */
  version: number;
};

const empty = (): HomeLists => ({
  sectionList: [],
  catList: [],
  homeSliderList: [],
  offerImages: [],
  tagList: [],
  version: 0,
});

export const useHomeLists = create<HomeLists>(empty);

export const homeLists = (): HomeLists => useHomeLists.getState();

export function setHomeLists(values: Partial<Omit<HomeLists, 'version'>>): void {
  useHomeLists.setState(values);
}

export function touchHome(): void {
  useHomeLists.setState((s) => ({ version: s.version + 1 }));
}

/** Tests start from empty lists. */
export function resetHomeLists(): void {
  useHomeLists.setState(empty(), true);
}
