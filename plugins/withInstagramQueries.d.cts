/*
 * Types the CommonJS plugin for TypeScript callers, taking the manifest's shape from Expo.
 */
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest['manifest'];

export declare function addInstagramQuery(manifest: Manifest): Manifest;
export declare const withInstagramQueries: ConfigPlugin;
