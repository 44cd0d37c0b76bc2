export { SeedData } from './seed-data';
