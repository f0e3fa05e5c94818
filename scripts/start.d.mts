/** Whether dist/ is missing or older than the app sources. */
export function buildIsStale(dir?: string): boolean;
/** Runs `npm run build` when the build is stale; gives false when the build failed. */
export function ensureBuild(): boolean;
