// Nearly every function of the entry chunk runs before the first screen. V8's compile hint lets
// Chromium (the Android web view) compile them all on a background thread while the file streams
// in, rather than one at a time on the main thread at their first call; other engines ignore it.
import type { Plugin } from 'vite';

export const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad';

interface SourceMapLike {
  mappings: string;
}

/** The comment counts only on the file's first line, so it goes in after Vite has put its own lines on top. */
export function compileHintOnEntry(): Plugin {
  return {
    name: 'compile-hint-on-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${COMPILE_ALL_ON_LOAD}\n${chunk.code}`;
          // Every mapped line moves down one: an empty first line in the mappings.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as SourceMapLike;
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
