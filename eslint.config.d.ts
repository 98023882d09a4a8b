// The lint config's shape, for the test that runs it over a fixture tree.
import type { Linter } from 'eslint';

declare const config: Linter.Config[];
export default config;
