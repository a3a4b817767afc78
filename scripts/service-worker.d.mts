export declare const SW_FILE: string;
export declare const SERVER_PATHS: RegExp[];
export declare function serviceWorkerEnabled(env?: NodeJS.ProcessEnv): boolean;
export declare function writeServiceWorker(
  dir: string,
  env?: NodeJS.ProcessEnv,
): Promise<{ enabled: boolean; count: number; size: number }>;
