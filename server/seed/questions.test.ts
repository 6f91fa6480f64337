// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { questionsOf, sceneDictOf } from './questions';
import { seedScenes } from './scenes';

describe('the practices the seed offers', () => {
  it("gives the home banner's scene a name and questions of its own", () => {
    expect(sceneDictOf(12).scene_name).not.toMatch(/\d/);
    const own = questionsOf(12, '').map((q) => q.question);
    // a scene nobody filed falls back on the common bank
    const common = new Set([990, 991, 992, 993].flatMap((id) => questionsOf(id, '').map((q) => q.question)));
    expect(own).toHaveLength(3);
    for (const q of own) expect(common.has(q)).toBe(false);
  });

  it('names the skill a scene trains and its experience after the scene', () => {
    const dicts = seedScenes().map((s) => sceneDictOf(s.scene_id));
    expect(new Set(dicts.map((d) => d.skill)).size).toBeGreaterThan(5);
    expect(new Set(dicts.map((d) => d.experience)).size).toBeGreaterThan(2);
    expect(sceneDictOf(109).skill).toBe('价格异议');
    expect(sceneDictOf(129).skill).toBe('增员面谈');
  });
});

describe('the seeded search history', () => {
  it('names only searches that find a scene or a clause', async () => {
    const { seedSearchHistory, seedClauses } = await import('./scenes');
    const { matches, termsOf } = await import('../routes/sceneSearch');
    for (const [user, chips] of Object.entries(seedSearchHistory())) {
      for (const chip of chips) {
        const terms = termsOf(chip);
        const found =
          seedScenes().some(
            (s) => matches(s.scene_name, terms) || s.questions.some((q) => matches(q.question, terms)),
          ) || seedClauses().some((c) => matches(c.name, terms));
        expect([user, chip, found]).toEqual([user, chip, true]);
      }
    }
  });
});
