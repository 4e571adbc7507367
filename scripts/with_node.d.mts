// Types of scripts/with_node.mjs, which stays plain JavaScript so that an old Node can run it.
export declare const pinnedNode: string;
export declare function minimumFromEngines(range: string | undefined): [major: number, minor: number];
export declare function fitsProject(version: string, typescript: unknown, minimum: [number, number]): boolean;
export declare function typedCommand(env: Record<string, string | undefined>, argv: string[]): string;
export declare function shellQuote(arg: string): string;
