/**
 * Types for checking build settings: a value in the environment may be undefined, while
 * developmentSettings returns a record holding strings only.
 */
type Env = Record<string, string | undefined>;
export declare const OPTIONAL_SETTINGS: string[];
export declare const REQUIRED_SETTINGS: string[];
export declare function isProductionBuild(argv: readonly string[], env: Env): boolean;
export declare function missingSettings(env: Env): string[];
export declare function checkBuildSettings(argv: readonly string[], env: Env): void;
export declare function developmentSettings(): Record<string, string>;
