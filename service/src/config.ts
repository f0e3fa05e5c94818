export interface UpdateOffer {
  latestVersion: string;
  url: string;
  notes: string;
  force: boolean;
  releaseDate?: string;
}

export interface ServiceConfig {
  port: number;
  host: string;
  dbFile: string;
  uploadDir: string;
  appDir: string;
  /** null: no update is offered. */
  updateOffer: UpdateOffer | null;
}

const flag = (value: string | undefined) => /^(1|true|yes|on)$/i.test(value?.trim() ?? '');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = env.PORT?.trim() ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const latest = env.UPDATE_LATEST_VERSION?.trim();
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile: env.SERVICE_DB?.trim() || './data/service.db',
    uploadDir: env.UPLOAD_DIR?.trim() || './data/uploads',
    appDir: env.APP_DIR?.trim() || './dist',
    updateOffer: latest
      ? { latestVersion: latest, url: env.UPDATE_URL?.trim() ?? '', notes: env.UPDATE_NOTES ?? '', force: flag(env.UPDATE_FORCE), releaseDate: env.UPDATE_RELEASE_DATE?.trim() ?? '' }
      : null,
  };
}
