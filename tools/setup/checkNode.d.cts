/**
 * Gives TypeScript the signatures of the functions checkNode.cjs exports.
 */
export function satisfies(version: string, range: string): boolean;
export function describe(range: string): string;
