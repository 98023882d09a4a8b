/**
 * The tag parser's per-format chunks that the app can load, so the precache holds only those.
 * music-metadata reaches each format's parser through a loader module that imports it
 * dynamically (mpeg/MpegLoader.js imports ./MpegParser.js, …), so the build emits a chunk for
 * every format it knows; the artwork worker asks for four of them (MetadataKind). Which chunks
 * those four reach is read from the worker build's module graph, not from chunk names.
 */
import type { Plugin } from 'vite';
import type { MetadataKind } from '../../src/playback/artwork/artworkMessages';

/** The loader of each kind of metadata the artwork worker hands to the parser. */
export const LOADER_OF_KIND: Record<MetadataKind, string> = {
  id3: 'mpeg/MpegLoader.js',
  mp4: 'mp4/Mp4Loader.js',
  flac: 'flac/FlacLoader.js',
  ogg: 'ogg/OggLoader.js',
};

const LOADER = /[\\/]music-metadata[\\/]lib[\\/](.+Loader\.js)$/;

/** Workbox's precache list transform, as far as this one uses it. */
type ManifestTransform = <Entry extends { url: string }>(
  entries: Entry[],
) => { manifest: Entry[]; warnings: string[] };

export interface ChunkGraph {
  /** File name -> the module ids in it and the files it imports statically. */
  chunks: Map<string, { moduleIds: string[]; imports: string[] }>;
  /** Loader module id -> the module ids it imports dynamically. */
  loaders: Map<string, string[]>;
}

/** The parser chunks only the loaders of formats the app never parses reach. */
export function unusedParserChunks(graph: ChunkGraph, used: readonly string[]): Set<string> {
  const fileOf = (moduleId: string) =>
    [...graph.chunks].find(([, chunk]) => chunk.moduleIds.includes(moduleId))?.[0];
  const closure = (files: string[]) => {
    const seen = new Set<string>();
    const walk = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      graph.chunks.get(file)?.imports.forEach(walk);
    };
    files.forEach(walk);
    return seen;
  };
  const targets = (wanted: (loader: string) => boolean) =>
    [...graph.loaders]
      .filter(([id]) => wanted(LOADER.exec(id)?.[1].replaceAll('\\', '/') ?? ''))
      .flatMap(([, imported]) => imported.map(fileOf))
      .filter((file): file is string => file !== undefined);
  // The chunks no parser reaches (the worker's entry, what it imports) stay whatever is used.
  const parsing = closure(targets(() => true));
  const roots = [...graph.chunks.keys()].filter((file) => !parsing.has(file));
  const kept = closure([...roots, ...targets((loader) => used.includes(loader))]);
  const unused = closure(targets((loader) => !used.includes(loader)));
  return new Set([...unused].filter((file) => !kept.has(file)));
}

/**
 * `graphPlugin()` goes into the worker builds and records their module graphs; `transform`
 * (for the service worker's build, which runs after them) drops the unused parser chunks from
 * the precache list.
 */
export function precacheOnlyUsedParsers(used = Object.values(LOADER_OF_KIND)): {
  graphPlugin(): Plugin;
  transform: ManifestTransform;
} {
  const unused = new Set<string>();
  return {
    graphPlugin: () => ({
      name: 'tag-parser-chunks',
      apply: 'build',
      generateBundle(_options, bundle) {
        const graph: ChunkGraph = { chunks: new Map(), loaders: new Map() };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          graph.chunks.set(chunk.fileName, { moduleIds: chunk.moduleIds, imports: chunk.imports });
          for (const id of chunk.moduleIds) {
            if (!LOADER.test(id)) continue;
            graph.loaders.set(id, [...(this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])]);
          }
        }
        for (const file of unusedParserChunks(graph, used)) unused.add(file);
      },
    }),
    transform: (entries) => ({
      manifest: entries.filter((entry) => !unused.has(entry.url)),
      warnings: [],
    }),
  };
}
