// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { probe } from '../test/media';
import { loopedClip } from './answerClip';

const clip = readFileSync(join(import.meta.dirname, 'clips/answer1.mp4'));

describe('answer clips of a length', () => {
  it.each([1, 4, 18, 40])('a %s s answer plays that long, every frame in its place', async (seconds) => {
    const found = await probe(loopedClip(clip, seconds));
    expect(found.audio).toBe(true);
    expect(found.videoEnd).toBeCloseTo(seconds, 1);
    expect(found.packets).toBe(seconds * 15);
    // the sound's frames do not end on the second: it runs on by a few hundredths a loop
    expect(Math.abs(found.duration - seconds)).toBeLessThan(0.5 + seconds * 0.03);
  });

  it('gives back a file it cannot loop as it is', () => {
    const plain = readFileSync(join(import.meta.dirname, '../../public/files/question/q1.mp4'));
    expect(loopedClip(plain, 20)).toBe(plain);
  });
});
