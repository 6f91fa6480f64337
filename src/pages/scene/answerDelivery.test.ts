import { describe, expect, it } from 'vitest';
import { type Delivery, DeliveryQueue, type Outcome } from './answerDelivery';

const answer = (id: string, isFinish = false): Delivery => ({
  fields: [['question_id', id]],
  soundPath: `tmp/${id}.wav`,
  isFinish,
});

function queue(outcomes: Outcome[] = []) {
  const sent: string[] = [];
  const q = new DeliveryQueue({
    send: async (d) => {
      sent.push(d.fields[0][1]);
      return outcomes.shift() ?? 'ok';
    },
    sleep: async () => {},
    onChange: () => {},
    tries: 3,
  });
  return { q, sent };
}

describe('the delivery queue', () => {
  it('sends in the order of submission, even when a later answer is ready first', async () => {
    const { q, sent } = queue();
    const a = q.reserve();
    const b = q.reserve();
    b.fill(answer('2', true));
    await Promise.resolve();
    expect(sent).toEqual([]);
    a.fill(answer('1'));
    expect(await Promise.all([a.delivered, b.delivered])).toEqual([true, true]);
    expect(sent).toEqual(['1', '2']);
  });

  it.each([
    { name: 'a refusal stops at once', outcomes: ['refused'] as Outcome[], tries: 1 },
    {
      name: 'a lost request is tried three times',
      outcomes: ['lost', 'lost', 'lost'] as Outcome[],
      tries: 3,
    },
  ])('$name and holds every later answer until resend', async ({ outcomes, tries }) => {
    const { q, sent } = queue(outcomes);
    const a = q.reserve();
    a.fill(answer('1'));
    const b = q.reserve();
    await new Promise((r) => setTimeout(r, 0));
    expect(q.stalled).toBe(true);
    expect(sent).toEqual(Array(tries).fill('1'));
    b.fill(answer('2', true)); // the next answer tries the held one first
    expect(await Promise.all([a.delivered, b.delivered])).toEqual([true, true]);
    expect(sent.slice(tries)).toEqual(['1', '2']);
    expect(q.stalled).toBe(false);
    expect(q.waiting).toBe(0);
  });

  it('gives up the waiting answers when dropped, and sends nothing more', async () => {
    const { q, sent } = queue(['refused']);
    const a = q.reserve();
    a.fill(answer('1'));
    await new Promise((r) => setTimeout(r, 0));
    q.drop();
    q.resend();
    const b = q.reserve();
    b.fill(answer('2'));
    expect(await Promise.all([a.delivered, b.delivered])).toEqual([false, false]);
    expect(sent).toEqual(['1']);
  });
});
