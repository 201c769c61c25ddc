/*
 * Gives TypeScript callers the type of the plugin factory in static_host.mjs.
 */
import type { Plugin } from 'vite';

export function staticHost(): Plugin;
