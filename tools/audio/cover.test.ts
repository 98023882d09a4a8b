/*
 * Checks the pictures in the demo tracks' tags by reading them back with the app's own tag reader.
 * It covers their size, which tracks go without one, and that covers differ.
 */
import { describe, expect, it } from 'vitest';
import { readId3Picture } from '../../src/playback/artwork/tagPicture';
import { collections } from '../../src/catalogue/content';
import { imageDimensions } from '../images/dimensions';
import { COVER_SIZE, coverPicture, hasCover } from './cover';
import { demoTracks, type TrackRecipe } from './synth';
import { demoTag } from './write';

/**
 * Both numbers count from 1; a pair that matches no demo track gives undefined despite the
 * assertion.
 */
const recipe = (collection: number, track: number): TrackRecipe =>
  demoTracks().find((t) => t.collection === collection && t.track === track)!;

describe('demo track tags', () => {
  it('carry the track’s own cover, which the app’s reader finds', async () => {
    const track = recipe(3, 4);
    const picture = await readId3Picture(demoTag(track));
    expect(picture).toEqual(coverPicture(track));
    expect(imageDimensions(picture!)).toEqual({ width: COVER_SIZE, height: COVER_SIZE });
  });

  it('leave each collection’s last track without a picture, and only that one', async () => {
    const without = demoTracks().filter((t) => !hasCover(t));
    // The index is raised by one to match the recipes' numbering, and the last track's number
    // equals the count of titles.
    expect(without.map((t) => [t.collection, t.track])).toEqual(
      collections.map((c, i) => [i + 1, c.trackTitles.length]),
    );
    expect(await readId3Picture(demoTag(without[0]))).toBeNull();
  });

  it('differ from track to track and from collection to collection', () => {
    // Encoded as strings because a Set compares byte arrays by identity, which would make equal
    // pictures look distinct.
    const covers = [recipe(1, 1), recipe(1, 2), recipe(2, 1), recipe(7, 5)].map((t) =>
      Buffer.from(coverPicture(t)).toString('base64'),
    );
    expect(new Set(covers).size).toBe(covers.length);
  });
});
