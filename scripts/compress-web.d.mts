/**
 * Types for compress-web.mjs; its totals are bytes, except files.
 */
export declare const TEXT_EXTENSIONS: Set<string>;
export declare function compressWebBuild(dir: string): Promise<{ files: number; bytes: number; br: number; gz: number }>;
