/** The build's id, set by the build (vite.config.ts); absent in unit tests. */
declare const __BUILD_ID__: string | undefined;
