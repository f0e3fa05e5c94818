/**
 * The store loads a first screen names in its loader, each with the GET it sends. The page script sends a
 * loader's GETs before the app runs; the loads then join those requests (the client joins an identical GET
 * in flight, whoever sent it).
 */
import { gets, together, type GetRequest, type Part } from '../core/gets';
import type { RootStore } from './createStores';

export interface Read {
  get: GetRequest;
  load: (stores: RootStore) => Promise<void>;
  /** A read that may have nothing to do: the page script sends its GET all the same, as a page load holds nothing. */
  skipWhen?: (stores: RootStore) => boolean;
}

export const reads = {
  shop: { get: gets.shop, load: ({ shopStore }) => shopStore.fetchShopInfo() },
  /** The shop record, unless one is held already. */
  shopUnlessHeld: { get: gets.shop, load: ({ shopStore }) => shopStore.fetchShopInfo(), skipWhen: ({ shopStore }) => shopStore.shopInfo !== null },
  categories: { get: gets.categories, load: ({ shopStore }) => shopStore.fetchCategories() },
  services: { get: gets.services, load: ({ shopStore }) => shopStore.fetchServices() },
  employees: { get: gets.employees, load: ({ shopStore }) => shopStore.fetchEmployees() },
  cases: { get: gets.cases, load: ({ shopStore }) => shopStore.fetchBannerCases() },
} satisfies Record<string, Read>;

/** What a first screen reads as it opens, declared beside the screen. */
export interface Loader {
  /** By the name the combined answer gives each. */
  reads: Record<string, Read>;
  /** One GET whose `data` holds every read's answer by name, where the service offers it. */
  together?: GetRequest;
}

/** A loader whose reads may come in one request, each read named after its part of the combined answer. */
export function readTogether(reads: Partial<Record<Part, Read>>): Loader {
  return { reads, together: together(Object.keys(reads) as Part[]) };
}

/** Runs each read of the loader at once; settles when all have. */
export function runLoader(loader: Loader, stores: RootStore): Promise<void> {
  const running = Object.values(loader.reads)
    .filter((read) => !read.skipWhen?.(stores))
    .map((read) => read.load(stores));
  return Promise.allSettled(running).then(() => undefined);
}
