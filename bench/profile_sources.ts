// What the two profilers (start_profile.ts, feed_profile.ts) share: the CPU profile's shape as
// Chromium's profiler returns it, and the way back from a position in the bundle to its source.
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}

export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The source map of each script of the build in `webDir`, read once (null: none beside it). */
export function sourceMapsOf(webDir: string): (url: string) => SourceMapConsumer | null {
  const consumers = new Map<string, SourceMapConsumer | null>();
  return (url) => {
    if (!consumers.has(url)) {
      let found: SourceMapConsumer | null = null;
      try {
        const file = path.join(webDir, new URL(url).pathname + '.map');
        found = new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')) as RawSourceMap);
      } catch {
        found = null;
      }
      consumers.set(url, found);
    }
    return consumers.get(url) ?? null;
  };
}

/** A source path shortened to the package (node_modules) or to the app's file. */
export function shortFile(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 'node_modules/'.length).split('/');
    const scoped = rest[0].startsWith('@');
    return `${scoped ? `${rest[0]}/${rest[1]}` : rest[0]}: ${rest.slice(scoped ? 2 : 1).join('/')}`;
  }
  const src = source.indexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source.replace(/^.*\/(?=[^/]+\/[^/]+$)/, '');
}
