/** The environment the server runs in (see serverEnvironment.mjs). */
export declare const SERVER_ENVIRONMENT: Readonly<Record<string, string>>;
