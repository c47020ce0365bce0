// Settings of the source side, from the environment.
export interface SourceSettings {
  /** The backend may fetch its own loopback address (its demo line and playlist). */
  allowOwnLoopback: boolean;
  /** A Jackett on this machine's loopback address may be tested and saved (off unless set to 1). */
  allowLoopbackJackett: boolean;
  lineUsername: string;
  linePassword: string;
}

export function readSourceSettings(env: NodeJS.ProcessEnv = process.env): SourceSettings {
  return {
    allowOwnLoopback: env.KOVA_BACKEND_ALLOW_LOOPBACK_SOURCES !== '0',
    allowLoopbackJackett: env.KOVA_BACKEND_ALLOW_LOOPBACK_JACKETT === '1',
    lineUsername: env.KOVA_DEMO_LINE_USER || 'kova',
    linePassword: env.KOVA_DEMO_LINE_PASSWORD || 'kova-line-1234',
  };
}
