/*
 * Checks which chunks `unusedParserChunks` leaves out, on a small hand-written module graph. The
 * graph has one worker entry with three loaders, a chunk shared by two parsers, a helper used by
 * one parser, and a chunk shared with the worker. Each case changes only the list of loaders in
 * use.
 */
import { describe, expect, it } from 'vitest';
import { unusedParserChunks, type ChunkGraph } from './tagParsers';

/**
 * The `music-metadata/lib/` part matters: the loader pattern matches on it, and what follows is
 * compared with the `used` names.
 */
const lib = (file: string) => `/app/node_modules/music-metadata/lib/${file}`;

/** The worker's entry holds every loader; each format's parser is a chunk of its own. */
const graph: ChunkGraph = {
  chunks: new Map([
    [
      'assets/worker.js',
      {
        moduleIds: [lib('mpeg/MpegLoader.js'), lib('wav/WaveLoader.js'), lib('asf/AsfLoader.js')],
        imports: ['assets/common.js'],
      },
    ],
    ['assets/common.js', { moduleIds: [lib('common/Util.js')], imports: [] }],
    [
      'assets/MpegParser.js',
      { moduleIds: [lib('mpeg/MpegParser.js')], imports: ['assets/ID3v2.js', 'assets/common.js'] },
    ],
    ['assets/ID3v2.js', { moduleIds: [lib('id3v2/ID3v2Parser.js')], imports: [] }],
    // The wave parser shares the ID3v2 chunk with the MPEG one, and has a helper of its own.
    [
      'assets/WaveParser.js',
      { moduleIds: [lib('wav/WaveParser.js')], imports: ['assets/ID3v2.js', 'assets/riff.js'] },
    ],
    ['assets/riff.js', { moduleIds: [lib('riff/RiffChunk.js')], imports: [] }],
    ['assets/AsfParser.js', { moduleIds: [lib('asf/AsfParser.js')], imports: [] }],
  ]),
  loaders: new Map([
    [lib('mpeg/MpegLoader.js'), [lib('mpeg/MpegParser.js')]],
    [lib('wav/WaveLoader.js'), [lib('wav/WaveParser.js')]],
    [lib('asf/AsfLoader.js'), [lib('asf/AsfParser.js')]],
  ]),
};

describe('the tag parser chunks left out of the precache', () => {
  it.each([
    [
      'only MPEG is parsed',
      ['mpeg/MpegLoader.js'],
      ['assets/AsfParser.js', 'assets/WaveParser.js', 'assets/riff.js'],
    ],
    [
      'MPEG and wave are parsed',
      ['mpeg/MpegLoader.js', 'wav/WaveLoader.js'],
      ['assets/AsfParser.js'],
    ],
    [
      'nothing is parsed',
      [],
      [
        'assets/AsfParser.js',
        'assets/ID3v2.js',
        'assets/MpegParser.js',
        'assets/WaveParser.js',
        'assets/riff.js',
      ],
    ],
  ])('when %s: the chunks only other formats reach, never a shared one', (_name, used, out) => {
    // Sorted because the set follows the order of the graph walk. With MPEG alone, the wave and
    // ASF loaders reach WaveParser, ID3v2, riff and AsfParser; MpegParser imports ID3v2 too, so
    // that one is kept and three remain.
    expect([...unusedParserChunks(graph, used)].sort()).toEqual(out);
  });

  it('never drops the chunks every format shares with the worker itself', () => {
    // With no loader in use, the parsers' own chunks all go. `common.js` is reached by MpegParser,
    // but also by `worker.js`, which no parser reaches and which therefore counts as a root, so
    // both stay.
    const out = unusedParserChunks(graph, []);
    expect(out.has('assets/worker.js')).toBe(false);
    expect(out.has('assets/common.js')).toBe(false);
  });
});
