/** Writes one debug line of the HTTP layer, behind its fixed prefix. */
export const httpLog = (line: string): void => console.log(`[Http] ${line}`);
