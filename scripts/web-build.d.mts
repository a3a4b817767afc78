export declare const repoRoot: string;
export declare const builtIndex: string;
export declare function webBuildIsStale(): boolean;
