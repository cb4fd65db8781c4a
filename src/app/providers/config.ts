import { Injectable, inject } from '@angular/core';
import { Logger } from './logger';

export type ConfigTree = Record<string, unknown>;

export interface AppConfig extends ConfigTree {
  log: { weight: number };
}

/** Names that would reach an object's prototype when merged. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const isTree = (v: unknown): v is ConfigTree => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Merges `source` into `target` key by key; nested trees merge, other values replace. */
export function mergeInto(target: ConfigTree, source: unknown): ConfigTree {
  if (!isTree(source)) {
    return target;
  }
  for (const [key, value] of Object.entries(source)) {
    if (UNSAFE_KEYS.has(key)) {
      continue;
    }
    const current = target[key];
    target[key] = isTree(value) ? mergeInto(isTree(current) ? current : {}, value) : value;
  }
  return target;
}

export const CONFIG_DEFAULTS: AppConfig = { log: { weight: 3 } };

/**
 * In-memory settings for the run, over built-in defaults. Nothing is loaded
 * or saved; `get` is absent until the first `set`.
 */
@Injectable({ providedIn: 'root' })
export class ConfigProvider {
  private readonly log = inject(Logger);
  private current: AppConfig | undefined;

  constructor() {
    this.log.debug('ConfigProvider initialized');
  }

  get(): AppConfig | undefined {
    return this.current;
  }

  /** `newOpts` is a tree or its JSON text; text that does not parse changes nothing. */
  set(newOpts: ConfigTree | string): void {
    let opts: unknown = newOpts;
    if (typeof newOpts === 'string') {
      try {
        opts = JSON.parse(newOpts);
      } catch {
        this.log.warn('config: ignored text that is not JSON');
        return;
      }
    }
    const next = mergeInto(structuredClone(CONFIG_DEFAULTS), this.current);
    this.current = mergeInto(next, opts) as AppConfig;
  }
}
