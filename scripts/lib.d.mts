/**
 * When true, npm start runs npm ci before building, and start.test.ts throws instead of testing.
 */
export declare function dependenciesStale(): boolean;
