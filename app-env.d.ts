/** In the app bundle `process.env` holds only what Expo inlined at build time. */
declare const process: { env: NodeJS.ProcessEnv };
