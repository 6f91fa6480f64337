export function findOnPath(name: string): string | null;
export function findMiniBrowser(): string | null;
export function missingTools(): string[];
