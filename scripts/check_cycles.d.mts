export function importGraph(fileNames: string[], compilerOptions: object): Map<string, string[]>;
export function importCircles(graph: Map<string, string[]>): string[][];
export function projectCircles(tsconfigPath?: string): string[][];
