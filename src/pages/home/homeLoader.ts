import { gets } from '../../core/gets';
import { reads, type Loader } from '../../stores/reads';

/** Home's four reads, in one request where the service offers it. */
export const homeLoader: Loader = {
  reads: { shop: reads.shop, categories: reads.categories, services: reads.services, cases: reads.cases },
  together: gets.home,
};
