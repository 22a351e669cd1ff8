export const REQUIRED_NODE: string;
export function satisfiesCaret(version: string, range: string): boolean;
export function nodeMismatch(version?: string, execPath?: string): string | undefined;
export function assertProjectNode(): void;
