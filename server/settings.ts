import { resolve } from 'node:path';

/** The backend's settings, from the environment; README lists them with these defaults. */
export interface BackendSettings {
  readonly host: string;
  readonly port: number;
  readonly databasePath: string;
  readonly uploadDir: string;
  readonly staticDir: string;
  readonly demoEmail: string;
  readonly demoPassword: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT ?? ''}"`);
  }
  const dataDir = resolve(env.TALLYWREN_DATA_DIR ?? 'data');
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    databasePath: resolve(dataDir, 'backend.db'),
    uploadDir: resolve(dataDir, 'uploads'),
    staticDir: resolve(env.TALLYWREN_STATIC_DIR ?? 'dist'),
    demoEmail: env.TALLYWREN_DEMO_EMAIL ?? 'demo@tallywren.test',
    demoPassword: env.TALLYWREN_DEMO_PASSWORD ?? 'tallywren-demo',
  };
}
