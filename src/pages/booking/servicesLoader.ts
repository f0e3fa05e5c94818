/*
 * Joins the categories and services reads into one combined loader.
 */
import { readTogether, reads } from '../../stores/reads';

export const servicesLoader = readTogether({ categories: reads.categories, services: reads.services });
