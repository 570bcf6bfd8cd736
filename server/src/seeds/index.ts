import type { Data } from '../data/data';
import { seedStore } from './store';
import { seedReports } from './reports';
import { seedServices } from './services';

/**
 * Demo data of each family, run in this order after the members and positions are
 * seeded into a new database (KORVANA_SEED=demo).
 */
export const FAMILY_SEEDS: Array<(data: Data) => Promise<void>> = [seedStore, seedReports, seedServices];
