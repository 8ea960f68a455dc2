export const SERVICE_WORKER: string;
/** Builds `sw.js` for the export at `webDir`; resolves to the number of files it keeps. */
export function buildServiceWorker(webDir: string): Promise<number>;
