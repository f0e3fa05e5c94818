import { reads, type Loader } from '../../stores/reads';

export const servicesLoader: Loader = { reads: { categories: reads.categories, services: reads.services } };
